import { HttpBodyTooLargeError } from '../platform/http/types';

/**
 * Largest list reply the client reads (the repair list, the history). Far above any person's
 * real list, and below what a modest phone reads and lays out without stalling for seconds.
 */
export const MAX_LIST_REPLY_BYTES = 8 * 1024 * 1024;

export const REPLY_TOO_LARGE = 'ข้อมูลที่ได้รับจากเซิร์ฟเวอร์มีขนาดเกิน 8 MB จึงแสดงไม่ได้ กรุณาติดต่อผู้ดูแลระบบ';

export function isReplyTooLarge(error: unknown): boolean {
  return error instanceof HttpBodyTooLargeError;
}
