// Ringgit as the screens show it: two decimals, a point, no digit grouping.

/** "12.50"; a value that rounds to zero never shows as "-0.00". */
export function formatAmount(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** "RM 12.50". */
export function formatRm(value: number): string {
  return `RM ${formatAmount(value)}`;
}
