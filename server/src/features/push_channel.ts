import { pushOutboxSchema } from '../dev_push/outbox';
import type { Feature } from '../feature';

/**
 * The tables of the push channel. Its routes lie outside the API prefix ("/dev-push", see
 * server.ts): a push service is not part of the backend contract and needs no API key.
 */
export const pushChannelFeature: Feature = {
  name: 'push_channel',
  schema: pushOutboxSchema,
  mount() {},
};
