import type { Feature } from '../feature';

// Placeholder until this endpoint is written.
export const carCalendarFeature: Feature = {
  name: 'car_calendar',
  schema: '',
  mount: () => {},
};
