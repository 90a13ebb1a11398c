import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from './types';
import { WebShare } from './web';

type ShareApi = Pick<Navigator, 'share' | 'canShare'>;

const content = { title: 'รายงานการเดินทาง', text: 'คิวงาน: CB6900001' };

describe('web share', () => {
  it.each<[string, Partial<ShareApi>, ShareOutcome]>([
    ['a browser without a share sheet', {}, 'unavailable'],
    ['a sheet that refuses plain text', { share: async () => {}, canShare: () => false }, 'unavailable'],
    ['a share that goes through', { share: async () => {}, canShare: () => true }, 'shared'],
    ['a sheet without the check', { share: async () => {} }, 'shared'],
    [
      'the person closing the sheet',
      {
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
    const share = new WebShare({ share: async (data) => void given.push(data ?? {}), canShare: () => true });
    await share.shareText(content);
    expect(given).toEqual([content]);
  });
});
