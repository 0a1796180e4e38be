// The chat's picture button and the review stars (empty, filled) of the flash-sale goods page.
const STAR = 'M24 5 L29.6 17.3 L43 18.8 L33 27.9 L35.8 41.2 L24 34.4 L12.2 41.2 L15 27.9 L5 18.8 L18.4 17.3 Z';

const star = (fill: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path d="${STAR}" fill="${fill}" stroke-linejoin="round"/></svg>`;

export const flashChatIcons: Record<string, string> = {
  '86.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><rect x="6" y="9" width="36" height="30" rx="5"/><circle cx="17" cy="19" r="3.5"/><path d="M8 35 L19 25 L27 32 L32 27 L41 35"/></svg>',
  '75.png': star('#d8d8d8'),
  '76.png': star('#ffb400'),
};
