// The chat's picture button.
export const flashChatIcons: Record<string, string> = {
  '86.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><rect x="6" y="9" width="36" height="30" rx="5"/><circle cx="17" cy="19" r="3.5"/><path d="M8 35 L19 25 L27 32 L32 27 L41 35"/></svg>',
};
