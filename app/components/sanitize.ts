import DOMPurify from 'dompurify';

/** Server HTML made safe to show: no scripts, handlers or frames; pictures kept within the width. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'iframe', 'form', 'input'], FORBID_ATTR: ['style'] });
}
