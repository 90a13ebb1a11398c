import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A gzip body put together from pieces compressed apart. Each piece is raw deflate ending on a
 * byte boundary (a sync flush) and not marked last, so pieces written one after another are one
 * deflate stream; a piece compressed with the bytes before it as its dictionary refers back into
 * them as any deflate stream may, as long as the pieces before it in the body are those bytes.
 * The trailer's checksum is combined from the pieces' own, so a body costs no pass over its text.
 */

export interface DeflatedPiece {
  deflated: Buffer;
  /** CRC-32 and length of the text the piece stands for. */
  crc: number;
  length: number;
}

/** deflate's window: a dictionary longer than this is used only by its end. */
const WINDOW = 32 * 1024;

export function deflatePiece(text: Uint8Array, dictionary?: Uint8Array): DeflatedPiece {
  const options: Parameters<typeof deflateRawSync>[1] = { level: 6, finishFlush: constants.Z_SYNC_FLUSH };
  if (dictionary && dictionary.length > 0)
    options.dictionary = dictionary.subarray(Math.max(0, dictionary.length - WINDOW));
  return { deflated: deflateRawSync(text, options), crc: crc32(text), length: text.length };
}

/** The closing text as the last block of the stream. */
export function deflateLastPiece(text: Uint8Array): DeflatedPiece {
  return { deflated: deflateRawSync(text, { level: 6 }), crc: crc32(text), length: text.length };
}

// CRC-32 arithmetic on polynomials over GF(2) in the reflected order zlib uses.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let product = 0;
  let m = 0x80000000;
  let x = b;
  while (m !== 0) {
    if (a & m) product ^= x;
    m >>>= 1;
    x = x & 1 ? (x >>> 1) ^ POLY : x >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k from 0 to 31. */
const X_POW_2K: number[] = (() => {
  const table: number[] = [];
  let p = 0x40000000; // x^1
  for (let k = 0; k < 32; k++) {
    table.push(p);
    p = multModP(p, p);
  }
  return table;
})();

/** x^(8 × bytes) modulo the polynomial: the shift a CRC undergoes over that many bytes. */
function shiftOver(bytes: number): number {
  let p = 0x80000000; // x^0
  let n = bytes;
  let k = 3;
  while (n > 0) {
    if (n & 1) p = multModP(X_POW_2K[k & 31] ?? 0, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC-32 of A followed by B, from the CRC of A, the CRC of B and B's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(shiftOver(lengthB), crcA) ^ crcB) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** One gzip member of the pieces in order; the last must come from deflateLastPiece. */
export function gzipOfPieces(pieces: readonly DeflatedPiece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), trailer]);
}
