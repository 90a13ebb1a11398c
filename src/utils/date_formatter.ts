/** Text operations for the booking screens' own date texts; no instances, no state. */
export class DateFormatter {
  private constructor() {}

  /**
   * Tidies the server's free-text travel time: a time or range without a date gets the clock
   * suffix, and a range with a date or with "ถึง" puts its end on a second line.
   */
  static formatThaiTimeStr(timeStr: string): string {
    if (timeStr === '') return '-';
    const text = timeStr.replaceAll('  ', ' ').trim();
    if (!text.includes('/') && !text.includes('ถึง')) {
      return text.endsWith('น.') ? text : `${text} น.`;
    }
    if (text.includes(' ถึง ')) return text.replaceAll(' ถึง ', ' ถึง\n');
    if (text.includes('ถึง')) return text.replaceAll('ถึง', 'ถึง\n');
    if (text.includes(' - ')) return text.replaceAll(' - ', ' ถึง\n');
    return text;
  }

  /** Day/month/Buddhist-era year without leading zeros: 5/3/2568. */
  static buddhistShortDate(date: { year: number; month: number; day: number }): string {
    return `${date.day}/${date.month}/${date.year + 543}`;
  }
}
