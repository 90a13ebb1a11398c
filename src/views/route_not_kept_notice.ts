import type { LocationService } from '../services/location_service';
import type { Messenger } from './ui/messenger';

export const ROUTE_NOT_KEPT = 'พื้นที่เก็บข้อมูลในโทรศัพท์เต็ม ระบบไม่ได้เก็บเส้นทางการเดินทางไว้ กรุณาเพิ่มพื้นที่ว่างในเครื่อง';

// Long enough to be read at a glance from a phone in a holder while driving.
const NOTICE_MS = 10_000;

/**
 * Tells the driver, on whatever screen is open, that the route is not being kept because the
 * phone's storage is full. The tracker says when; this decides how it shows.
 */
export function tellWhenRouteNotKept(
  location: Pick<LocationService, 'onSampleNotStored'>,
  messages: Pick<Messenger, 'show'>,
): () => void {
  return location.onSampleNotStored(() => messages.show(ROUTE_NOT_KEPT, { durationMs: NOTICE_MS }));
}
