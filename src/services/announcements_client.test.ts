/*
 * Shows that an id full of reserved characters stays one query value in the document address.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../config/test_settings';
import { createFakePlatform } from '../platform/fake';
import { AnnouncementsClient } from './announcements_client';
import { StorageService } from './storage_service';

describe('AnnouncementsClient', () => {
  const platform = createFakePlatform();
  const client = new AnnouncementsClient(
    platform.http,
    testSettings,
    new StorageService(platform.preferences),
  );

  it('an id with reserved characters cannot add parameters to the document URL', () => {
    // Unencoded, the `&` would start another `api_key` and the `#` would push the real one into
    // the fragment.
    const url = new URL(client.documentUrl('5&api_key=EVIL#x'));
    expect([...url.searchParams]).toEqual([
      ['id', '5&api_key=EVIL#x'],
      ['api_key', 'KEY_1'],
    ]);
  });
});
