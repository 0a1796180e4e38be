import DOMPurify from 'dompurify';

import { SANITIZE_OPTIONS } from '#wire/states';

/** Server HTML made safe to show: no scripts, handlers or frames; pictures kept within the width. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, SANITIZE_OPTIONS);
}
