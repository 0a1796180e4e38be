// Pictures of the account pages: the licence upload button and the cancellation notice.
export const accountPictures: Record<string, string> = {
  '61.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="#A6AAB2" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"><rect x="6" y="13" width="36" height="26" rx="4"/><path d="M17 13 L20 8 H28 L31 13"/><circle cx="24" cy="26" r="7"/><path d="M38 4 V12 M34 8 H42" stroke="#ffd34d"/></svg>',
  '63.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 48 48"><path d="M24 4 L40 10 V22 C40 32 33 40 24 44 C15 40 8 32 8 22 V10 Z" fill="#111"/><path d="M24 14 V26" stroke="#ffd34d" stroke-width="3.5" stroke-linecap="round"/><circle cx="24" cy="33" r="2.2" fill="#ffd34d"/></svg>',
};
