import { announcementsFeature } from './announcements/announcements';
import { carCalendarFeature } from './calendar/car_calendar';
import { deviceManagerFeature } from './devices/device_manager';
import type { Feature } from './feature';
import { pushChannelFeature } from './push/channel';
import { repairFeature } from './repairs/repair';
import { carDriverFeature } from './trips/car_driver';

/**
 * Device manager first: other features' tables refer to its devices; trip records refer to
 * bookings. Announcements last: the history reads the bookings and repair jobs of the features
 * before it.
 */
export const features: readonly Feature[] = [
  deviceManagerFeature,
  carCalendarFeature,
  carDriverFeature,
  repairFeature,
  announcementsFeature,
  pushChannelFeature,
];
