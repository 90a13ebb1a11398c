import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http/types';
import { AppException, errorText, shownErrorText, TransportTexts, userFacingError } from './errors';

describe('failure texts', () => {
  it.each<[string, unknown, string, string]>([
    ['a time-out', new HttpTimeoutError(10_000), TransportTexts.timeout, TransportTexts.timeout],
    [
      'a phone offline',
      new HttpConnectionError('Failed to fetch', true),
      TransportTexts.offline,
      TransportTexts.offline,
    ],
    [
      'a server out of reach',
      new HttpConnectionError('Failed to fetch', false),
      TransportTexts.unreachable,
      TransportTexts.unreachable,
    ],
    [
      'the client’s own failure',
      new AppException('ไม่พบ Device Token'),
      'ไม่พบ Device Token',
      'Exception: ไม่พบ Device Token',
    ],
    ['any other error', new Error('Unexpected token <'), 'Unexpected token <', 'Unexpected token <'],
  ])('%s is shown in the user’s terms, whole or with the marker removed', (_name, error, stripped, whole) => {
    expect(userFacingError(error)).toBe(stripped);
    expect(shownErrorText(error)).toBe(whole);
  });

  it('keeps the English original for the log', () => {
    expect(errorText(new HttpConnectionError('Failed to fetch', false))).toBe(
      'Connection failed: Failed to fetch',
    );
    expect(errorText(new HttpTimeoutError(5000))).toBe('TimeoutException after 5 s');
  });
});
