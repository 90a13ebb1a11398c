import type { Feature } from '../feature';

// Placeholder until this endpoint is written.
export const deviceManagerFeature: Feature = {
  name: 'device_manager',
  schema: '',
  mount: () => {},
};
