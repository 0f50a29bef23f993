// The local calendar date as lists, documents and messages show it.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** yyyy-mm-dd of the local day (2026-03-04). */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
