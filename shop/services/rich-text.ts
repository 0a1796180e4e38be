// Rich text from the back office, sanitised as the client sanitises it before showing it
// (DOMPurify with the same settings, in a jsdom window), so what is stored is what is shown.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

import { SANITIZE_OPTIONS } from '#wire/states';

const purify = createDOMPurify(new JSDOM('').window);

export const sanitizeRichText = (html: string): string => purify.sanitize(html, SANITIZE_OPTIONS);
