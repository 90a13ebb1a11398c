/*
 * Checks how NativeShare turns the share plugin's behaviour into 'shared', 'cancelled' or
 * 'unavailable', and which options it passes on.
 */
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { NativeShare } from './native';

const content = { title: 'รายงานการเดินทาง', text: 'คิวงาน: CB6900001' };

/**
 * The returned array holds only shares that went through, as a given failure is thrown before the
 * options are recorded.
 */
function plugin(canShare: boolean, failure?: Error) {
  const shared: ShareOptions[] = [];
  const native = new NativeShare({
    canShare: async () => ({ value: canShare }),
    share: async (options) => {
      if (failure) throw failure;
      shared.push(options);
      return { activityType: 'com.example.chat' };
    },
  });
  return { native, shared };
}

describe('native share', () => {
  it.each([
    ['a chosen target', true, undefined, 'shared'],
    ['a chooser closed without one', true, new Error('Share canceled'), 'cancelled'],
    ['a share already on show', true, new Error("Can't share while sharing is in progress"), 'unavailable'],
    ['a phone that cannot share', false, undefined, 'unavailable'],
  ] as const)('answers %s', async (_name, canShare, failure, outcome) => {
    // Only the exact text 'Share canceled' gives 'cancelled'; the other rejection ends as
    // 'unavailable', like a canShare of false.
    expect(await plugin(canShare, failure).native.shareText(content)).toBe(outcome);
  });

  it('titles the chooser after the report and sends the text alone', async () => {
    const { native, shared } = plugin(true);
    await native.shareText(content);
    // Comparing the whole array also proves that share was called just once.
    expect(shared).toEqual([{ ...content, dialogTitle: content.title }]);
  });
});
