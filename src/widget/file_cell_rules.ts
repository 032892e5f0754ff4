// What the file cells and the download badge show, as plain functions of their inputs.

/**
 * Local date and time without leading zeros: 2021-3-5  9:7:2. Empty for a date that is no date, or
 * one before 1970 or after 2100, which only a listing that lies would hold.
 */
function fileDateText(date: Date): string {
  const year = date.getFullYear();
  if (Number.isNaN(year) || year < 1970 || year > 2100) return '';
  const day = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  return `${day}  ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/** The grey line under a file's name: its date, two spaces, its size in MB; each left out when unknown. */
export function fileDetailText(date: Date, sizeText: string | undefined): string {
  const parts = [fileDateText(date), sizeText === undefined ? '' : `${sizeText} MB`];
  return parts.filter((part) => part !== '').join('  ');
}

/** The download badge's text; none for no tasks, and never more than two digits. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || !Number.isFinite(count) || count < 1) return undefined;
  return count >= 100 ? '99' : String(Math.floor(count));
}
