/**
 * The digits of a whole number with a comma between thousands. Written out rather than through
 * toLocaleString, whose first call loads the platform's number formats: a tenth of a second on a slow phone.
 */
export function groupDigits(whole: number | string): string {
  return String(whole).replace(/\B(?=(\d{3})+$)/g, ',')
}
