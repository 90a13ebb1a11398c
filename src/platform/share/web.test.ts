/*
 * Checks how the browser share turns the behaviour of `share` into one of three outcomes. Each row
 * gives WebShare a small object in place of `navigator`, whose `share` is missing, resolves or
 * rejects, so no real sheet opens; the last test captures the data passed on.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from './types';
import { WebShare } from './web';

type ShareApi = Pick<Navigator, 'share'>;

const content = { title: 'รายงานการเดินทาง', text: 'คิวงาน: CB6900001' };

describe('web share', () => {
  it.each<[string, Partial<ShareApi>, ShareOutcome]>([
    ['a browser without a share sheet', {}, 'unavailable'],
    ['a share that goes through', { share: async () => {} }, 'shared'],
    [
      'a sheet that refuses the content',
      {
        share: async () => {
          throw new TypeError('Invalid share data');
        },
      },
      'unavailable',
    ],
    [
      'the person closing the sheet',
      {
        // The name is the second argument of DOMException, and it alone decides: only "AbortError"
        // becomes 'cancelled', whatever the message says.
        share: async () => {
          throw new DOMException('Share canceled', 'AbortError');
        },
      },
      'cancelled',
    ],
    [
      'a share refused for want of a tap',
      {
        share: async () => {
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
      },
      'unavailable',
    ],
  ])('answers %s', async (_name, nav, outcome) => {
    expect(await new WebShare(nav as ShareApi).shareText(content)).toBe(outcome);
  });

  it('hands the title and the text to the sheet', async () => {
    const given: ShareData[] = [];
    const share = new WebShare({ share: async (data) => void given.push(data ?? {}) });
    await share.shareText(content);
    expect(given).toEqual([content]);
  });
});
