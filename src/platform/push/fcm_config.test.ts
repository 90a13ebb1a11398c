/*
 * Checks how readFcmConfig splits one JSON text into SDK options and the VAPID key, and which
 * error it throws for bad input.
 */
import { describe, expect, it } from 'vitest';
import { readFcmConfig } from './fcm_config';

/**
 * Just the four required keys; a case spoils one by overriding it after the spread.
 */
const full = { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' };

describe('readFcmConfig', () => {
  it('hands the SDK every key but the VAPID key, which goes to the token request', () => {
    expect(readFcmConfig(JSON.stringify({ ...full, vapidKey: 'V', authDomain: 'd' }))).toEqual({
      options: { ...full, authDomain: 'd' },
      vapidKey: 'V',
    });
  });

  it.each([
    ['not JSON', '{apiKey', 'push configuration is not JSON'],
    ['an array', '[]', 'push configuration is not an object'],
    [
      'a value of another type',
      JSON.stringify({ ...full, appId: 5 }),
      'push configuration: appId is not a text',
    ],
    ['a missing key', JSON.stringify({ ...full, projectId: '' }), 'push configuration lacks projectId'],
  ])('refuses %s', (_name, json, message) => {
    // A text given to toThrow needs only to be contained in the error's message.
    expect(() => readFcmConfig(json)).toThrow(message);
  });
});
