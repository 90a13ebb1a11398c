import type { Feature } from '../feature';
import { carCalendarFeature } from './car_calendar';
import { carDriverFeature } from './car_driver';
import { deviceManagerFeature } from './device_manager';
import { repairFeature } from './repair';

/** Device manager first: other features' tables refer to its devices; trip records refer to bookings. */
export const features: readonly Feature[] = [
  deviceManagerFeature,
  carCalendarFeature,
  carDriverFeature,
  repairFeature,
];
