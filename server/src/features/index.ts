import type { Feature } from '../feature';
import { carCalendarFeature } from './car_calendar';
import { deviceManagerFeature } from './device_manager';
import { repairFeature } from './repair';

/** Device manager first: other features' tables refer to its devices. */
export const features: readonly Feature[] = [deviceManagerFeature, carCalendarFeature, repairFeature];
