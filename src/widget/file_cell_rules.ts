// What the file cells and the download badge show, as plain functions of their inputs.

/** Local date and time without leading zeros: 2021-3-5  9:7:2. Empty for a date that is no date. */
export function fileDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  return `${day}  ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/** The grey line under a file's name: its date, two spaces, its size in MB. */
export function fileDetailText(date: Date, sizeText: string): string {
  const dateText = fileDateText(date);
  const size = `${sizeText} MB`;
  return dateText === '' ? size : `${dateText}  ${size}`;
}

/** The download badge's text; none for no tasks, and never more than two digits. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || !Number.isFinite(count) || count < 1) return undefined;
  return count >= 100 ? '99' : String(Math.floor(count));
}
