/** Two decimals, rounded once: 24 -> "24.00", "10.5" -> "10.50". An unreadable amount shows "0.00". */
export function money(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}
