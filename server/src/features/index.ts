import type { Feature } from '../feature';
import { announcementsFeature } from './announcements';
import { carCalendarFeature } from './car_calendar';
import { carDriverFeature } from './car_driver';
import { deviceManagerFeature } from './device_manager';
import { pushChannelFeature } from './push_channel';
import { repairFeature } from './repair';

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
