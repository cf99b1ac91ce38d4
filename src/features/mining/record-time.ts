/** The time of a record's date (text or Date); NaN without one. */
export function timeOf(value: string | Date | null | undefined): number {
  return value == null ? NaN : new Date(value).getTime();
}
