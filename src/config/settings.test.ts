/*
 * Checks how a push channel setting becomes a URL or null, including joined paths and dropped
 * trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { resolveDevPush } from './settings';

describe('resolveDevPush', () => {
  it.each([
    ['/dev-push', 'https://app.example/dev-push'],
    ['/dev-push/', 'https://app.example/dev-push'],
    ['http://10.0.2.2:8080/dev-push', 'http://10.0.2.2:8080/dev-push'],
    ['HTTPS://push.example/channel', 'https://push.example/channel'],
    ['dev-push', null],
    ['javascript:alert(1)', null],
    ['//elsewhere.example/x', 'https://app.example//elsewhere.example/x'],
  ])('%s', (value, expected) => {
    expect(resolveDevPush(value, 'https://app.example')).toBe(expected);
  });
});
