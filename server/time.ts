/** Times are kept as epoch milliseconds and shown in the server's local time. */

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2025-03-07" */
export function dateText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "2025-03-07 14:05" */
export function dateTimeText(time: number): string {
  const d = new Date(time);
  return `${dateText(time)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const DAY_MS = 24 * 3_600_000;
