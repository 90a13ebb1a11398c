import { DateFormatter } from '../utils/date_formatter';
import { bangkokWallTime, isSameDate } from '../utils/iso_date_time';

export const OfflineTexts = {
  keptSince: 'ออฟไลน์ – ข้อมูลล่าสุดเมื่อ ',
  noMonth: 'ออฟไลน์ – ยังโหลดการจองของเดือนนี้ไม่ได้',
  noHistory: 'ออฟไลน์ – ยังโหลดรายการแจ้งเตือน/ประกาศไม่ได้',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The line over what a screen shows while it cannot reach the server: when that was fetched,
 * as HH:mm on the Bangkok clock, with the Buddhist-era date before it on any other day than
 * today's ("ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 5/3/2568 14:05").
 */
export function keptSinceText(fetchedAt: number, now: number): string {
  const at = bangkokWallTime(fetchedAt);
  const isToday = isSameDate(at, bangkokWallTime(now));
  const clock = `${two(at.hour)}:${two(at.minute)}`;
  return `${OfflineTexts.keptSince}${isToday ? '' : `${DateFormatter.buddhistShortDate(at)} `}${clock}`;
}
