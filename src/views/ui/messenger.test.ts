/*
 * Checks the message queue on fake timers: how long a message shows, what takes the place of what,
 * and how banners hold the queue. Most tests raise messages, move the clock to one millisecond
 * before a change and then over it, reading the text on show and the queue's length. The last
 * group sets the queue beside a page stack and counts the calls a subscriber gets.
 */
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger } from './messenger';
import { Navigator } from './navigator';

/**
 * New for each test, but ids come from a counter shared by the whole module and go on rising, so
 * tests read an id from `current` instead of assuming a number.
 */
let messages: Messenger;
const shown = () => messages.current?.text ?? null;

// The clock is replaced first, because a message that goes on show at once sets its timeout during
// `show`.
beforeEach(() => {
  vi.useFakeTimers();
  messages = new Messenger();
});
afterEach(() => vi.useRealTimers());

describe('brief messages', () => {
  it('show for 4 s by default, or for the time given', async () => {
    messages.show('บันทึกแล้ว');
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown()).toBe('บันทึกแล้ว');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
    messages.show('สั้น', { durationMs: 1500 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown()).toBeNull();
  });

  it('show one at a time, in order, each for its full time once it is on show', async () => {
    messages.show('A');
    await vi.advanceTimersByTimeAsync(3000);
    messages.show('B');
    messages.show('C', { durationMs: 1000 });
    // `pending` counts the message on show as well: A, B and C make 3.
    expect([shown(), messages.pending]).toEqual(['A', 3]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('B');
    // B was raised at 3000 but its time starts at 4000, when A goes, so it lasts until 8000 and
    // not 7000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown()).toBe('B');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('C');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBeNull();
  });

  it('a message swiped away early gives the next one its full time', async () => {
    messages.show('A');
    messages.show('B');
    await vi.advanceTimersByTimeAsync(1000);
    // Ids start at 1, so -1 matches no message, and an empty queue would make this a dismissal of
    // nothing.
    messages.dismiss(messages.current?.id ?? -1);
    expect(shown()).toBe('B');
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown()).toBe('B');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
  });

  it('a queued message can be withdrawn without disturbing the one on show', async () => {
    messages.show('A');
    messages.show('B');
    messages.show('C');
    // Ids are handed out in the order the messages are raised.
    messages.dismiss((messages.current?.id ?? 0) + 1);
    // A and C remain. Taking out a waiting message leaves the timer of A alone, so A still goes at
    // 4000 and C follows directly.
    expect(messages.pending).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toBe('C');
  });
});

describe('messages that no longer hold', () => {
  it('one looking like a message on show or waiting is not queued again; the one on show starts over', async () => {
    messages.show('กรุณากรอกรหัสบุคลากร');
    await vi.advanceTimersByTimeAsync(3000);
    messages.show('กรุณากรอกรหัสบุคลากร');
    messages.show('B');
    messages.show('B');
    expect([shown(), messages.pending]).toEqual(['กรุณากรอกรหัสบุคลากร', 2]);
    // The repeat at 3000 restarted the 4 seconds, so the message goes at 7000 instead of 4000. The
    // second B matched one that was waiting, so it added nothing and restarted no timer.
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown()).toBe('กรุณากรอกรหัสบุคลากร');
    await vi.advanceTimersByTimeAsync(1);
    expect([shown(), messages.pending]).toEqual(['B', 1]);
  });

  it('the same words on another colour are another message', () => {
    messages.show('บันทึก');
    messages.show('บันทึก', { background: '#f44336' });
    expect(messages.pending).toBe(2);
  });

  it('a screen’s new message takes the place of its last, on show or waiting, and leaves others alone', async () => {
    const form = messages.channel();
    const other = messages.channel();
    form.show('กรุณากรอกเลขไมล์ปัจจุบัน');
    other.show('อื่น');
    form.show('กรุณาระบุจำนวนลิตรให้ถูกต้อง');
    // The new text took position 0 and a fresh 4 seconds, while the other channel's message kept
    // position 1.
    expect([shown(), messages.pending]).toEqual(['กรุณาระบุจำนวนลิตรให้ถูกต้อง', 2]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toBe('อื่น');
    other.show('อื่นอีก');
    // The form's last message has timed out, so its id is no longer in the queue and this one
    // joins the end. The other channel's last was still on show, so its new text replaced it in
    // place.
    form.show('บันทึกข้อมูลเรียบร้อยแล้ว');
    expect([shown(), messages.pending]).toEqual(['อื่นอีก', 2]);
    await vi.advanceTimersByTimeAsync(4000);
    expect([shown(), messages.pending]).toEqual(['บันทึกข้อมูลเรียบร้อยแล้ว', 1]);
  });

  it('a new message of a screen whose last one already went is queued as any other', async () => {
    const form = messages.channel();
    form.show('A');
    await vi.advanceTimersByTimeAsync(4000);
    messages.show('B');
    form.show('C');
    expect([shown(), messages.pending]).toEqual(['B', 2]);
  });

  it('a screen repeating its words while another screen’s message shows keeps one copy waiting', () => {
    const form = messages.channel();
    messages.show('อื่น');
    form.show('A');
    form.show('A');
    // The second A matches the waiting copy, whose id the channel already holds, so that copy is
    // not withdrawn.
    expect(messages.pending).toBe(2);
  });
});

describe('banners', () => {
  // The display time is passed on purpose: a banner at the head starts no timer, so these 5000 ms
  // must have no effect.
  const banner = (text: string, onPress = () => {}) =>
    messages.showBanner(text, { label: 'เปิดดู', onPress }, { durationMs: 5000 });

  it('stay past their display time until swiped away, holding back what comes after', async () => {
    banner('แจ้งเตือน\nงานใหม่');
    messages.show('บันทึกแล้ว');
    // That is 24 times the banner's 5000 ms. The brief message behind it has not begun its own 4
    // seconds.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown()).toBe('แจ้งเตือน\nงานใหม่');
    messages.dismiss(messages.current?.id ?? -1);
    expect(shown()).toBe('บันทึกแล้ว');
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toBeNull();
  });

  it('the action closes the banner, then runs', () => {
    const seen: (string | null)[] = [];
    banner('first', () => seen.push(shown()));
    banner('second');
    messages.act(messages.current?.id ?? -1);
    // The action reads the bar while it runs. It finds the second banner there, which shows that
    // the first had left the queue before its action was called.
    expect(seen).toEqual(['second']);
    expect(shown()).toBe('second');
  });

  // Banners raised, as text:about (no about after a bare text), and the order they then show in.
  it.each([
    ['replaces the one on show', 'A1:CB1 B:J7 A2:CB1', 'A2 B'],
    ['replaces one waiting, in its place', 'B:J7 A1:CB1 C:J8 A2:CB1', 'B A2 C'],
    ['leaves banners about other things', 'A:CB1 B:CB2', 'A B'],
    ['leaves banners about nothing in particular', 'A B C:', 'A B C'],
  ])('a banner about the same booking or job %s', (_, raised, order) => {
    const pressed: string[] = [];
    // A bare `A` splits into one part and leaves `about` undefined; `C:` gives an empty `about`,
    // which is likewise treated as being about nothing.
    for (const [text = '', about] of raised.split(' ').map((b) => b.split(':')))
      messages.showBanner(text, { label: 'เปิดดู', onPress: () => pressed.push(text) }, { about });
    const seen: (string | null)[] = [];
    // Acting on the head removes it, so the loop empties the queue and records the order of
    // showing. In the first row A2 takes A1's position 0, giving A2, then B.
    while (messages.current) {
      seen.push(shown());
      messages.act(messages.current.id);
    }
    expect(seen).toEqual(order.split(' '));
    // The older banner's action went with it.
    expect(pressed).toEqual(order.split(' '));
  });

  it('a brief message raised first is shown first and times out before the banner shows', async () => {
    messages.show('brief');
    banner('banner');
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toBe('banner');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toBe('banner');
  });
});

describe('the queue and the page stack', () => {
  it('a message raised just before a page closes stays visible on the page beneath', async () => {
    const nav = new Navigator();
    void nav.push(() => h('div', null, 'calendar'));
    const form = nav.push<boolean>(() => h('div', null, 'form'));
    messages.show('บันทึกข้อมูลเรียบร้อยแล้ว');
    nav.pop(true);
    await form;
    expect(nav.pages).toHaveLength(1);
    expect(shown()).toBe('บันทึกข้อมูลเรียบร้อยแล้ว');
    // The page stack and the queue hold no reference to each other, so neither closing nor
    // replacing pages touches the message or its timer.
    void nav.replaceAll(() => h('div', null, 'gate'));
    expect(shown()).toBe('บันทึกข้อมูลเรียบร้อยแล้ว');
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toBeNull();
  });

  it('tells its subscribers about every change', async () => {
    const changed = vi.fn();
    messages.subscribe(changed);
    messages.show('A');
    await vi.advanceTimersByTimeAsync(4000);
    // One call when A is queued and one when its time runs out.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
