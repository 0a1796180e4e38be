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

/** "2026/06/15 10:30" from Unix milliseconds; the empty text for no time. */
export const dateTime = (ms: number | null | undefined): string => (ms ? TIME.format(new Date(ms)) : '');

/** Integer cents as yuan with two decimals: "￥12.50". */
export const yuan = (cents: number): string => `￥${(cents / 100).toFixed(2)}`;
