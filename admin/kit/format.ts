// Times as the shop shows them: its own zone, whatever the operator's computer is set to.
const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2026/06/15 10:30" from Unix milliseconds. */
export const dateTime = (ms: number): string => (ms > 0 ? TIME.format(new Date(ms)) : '');
