import type { Feature } from '../feature';

// Placeholder until this endpoint is written.
export const repairFeature: Feature = {
  name: 'repair',
  schema: '',
  mount: () => {},
};
