/*
 * Checks gzip bodies assembled from separately compressed pieces: the combined CRC-32 against one
 * taken over the whole text, the joined body against several decoders, and the saving a dictionary
 * brings.
 */
import { Readable } from 'node:stream';
import { crc32, createGunzip, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine, deflateLastPiece, deflatePiece, gzipOfPieces } from './feed_gzip';

const text = (s: string) => Buffer.from(s, 'utf8');
const point = (i: number) => `{"note":"พิกัดอ้างอิงอัตโนมัติ","lat":13.${7000 + i},"time":"0${i % 10}:00"}`;
const trip = (from: number, count: number) =>
  text(Array.from({ length: count }, (_, k) => point(from + k)).join(','));

/** Pieces as the feed joins them: each after the text of the one before, the last closing. */
function joined(texts: Buffer[]): Buffer {
  // texts[-1] is undefined, so the first piece is compressed without a dictionary.
  const pieces = texts.map((t, i) => deflatePiece(t, texts[i - 1]));
  return gzipOfPieces([...pieces, deflateLastPiece(text(']'))]);
}

describe('CRC-32 of joined texts', () => {
  it.each([
    ['both empty', '', ''],
    ['an empty first', '', 'abc'],
    ['an empty second', 'abc', ''],
    ['one byte each', 'a', 'b'],
    ['Thai text over many kilobytes', 'ก'.repeat(70_000), 'ข'.repeat(123_457)],
  ])('%s', (_name, a, b) => {
    const whole = crc32(text(a + b));
    // The length counts bytes, not characters: the 123,457 Thai letters are 370,371 bytes in
    // UTF-8.
    expect(crc32Combine(crc32(text(a)), crc32(text(b)), text(b).length)).toBe(whole);
  });
});

describe('a gzip body of pieces compressed apart', () => {
  // The 400 points take about 41,600 bytes, more than the 32 KiB window, so the piece after them
  // gets only their end as its dictionary. The empty text shows that a piece without content
  // leaves the stream intact.
  const texts = [text('['), trip(0, 40), text(','), trip(40, 400), trip(440, 3), text('')];
  const expected = Buffer.concat([...texts, text(']')]);

  it('reads back whole with every standard decoder', async () => {
    const body = joined(texts);
    expect(gunzipSync(body).equals(expected)).toBe(true);
    // A stream fed a few bytes at a time, as a slow network delivers it.
    const chunks: Buffer[] = [];
    const streamed = Readable.from(
      Array.from({ length: Math.ceil(body.length / 7) }, (_, i) => body.subarray(i * 7, i * 7 + 7)),
    );
    for await (const chunk of streamed.pipe(createGunzip())) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(expected)).toBe(true);
    // What a browser's fetch uses.
    const web = new Response(new Blob([body]).stream().pipeThrough(new DecompressionStream('gzip')));
    expect(Buffer.from(await web.arrayBuffer()).equals(expected)).toBe(true);
  });

  it('refers back into the piece before, so a trip like the last costs little', () => {
    const alone = deflatePiece(trip(1000, 40)).deflated.length;
    // The text is the same as above and only the dictionary differs, so the drop in size comes
    // from references into the earlier trip.
    const after = deflatePiece(trip(1000, 40), trip(0, 40)).deflated.length;
    expect(after).toBeLessThan(alone * 0.8);
  });
});
