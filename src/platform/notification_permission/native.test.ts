import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeNotificationPermission } from './native';

describe('native notification permission', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    // Android asks again after a first refusal, and says "denied" only once it no longer will.
    ['prompt', 'askable'],
    ['prompt-with-rationale', 'askable'],
    ['denied', 'refused'],
  ])('reads %s as %s, before and after the question', async (receive, state) => {
    const permission = new NativeNotificationPermission({
      checkPermissions: async () => ({ receive }),
      requestPermissions: async () => ({ receive }),
    });
    expect(await permission.check()).toBe(state);
    expect(await permission.request()).toBe(state);
  });
});
