/**
 * Many short texts as one: a worker that sends thousands of small records back costs the
 * receiving thread a copy and an allocation for every one of their strings, which for a list of
 * ten thousand jobs is a fifth of a second of that thread. One long string and its lengths
 * cross in a single copy, and the receiving side cuts its texts out again where it needs them.
 */
export interface PackedTexts {
  joined: string;
  /** Length of each text in order; -1 for an absent one. */
  lengths: Int32Array;
}

export function packTexts(texts: readonly (string | null | undefined)[]): PackedTexts {
  const lengths = new Int32Array(texts.length);
  const present: string[] = [];
  texts.forEach((text, i) => {
    if (text === null || text === undefined) {
      lengths[i] = -1;
    } else {
      lengths[i] = text.length;
      present.push(text);
    }
  });
  return { joined: present.join(''), lengths };
}

/** Reads packed texts back in their order; `next` answers null for an absent one. */
export class PackedTextReader {
  private at = 0;
  private index = 0;

  constructor(private readonly packed: PackedTexts) {}

  get isDone(): boolean {
    return this.index >= this.packed.lengths.length;
  }

  next(): string | null {
    const length = this.packed.lengths[this.index++] ?? -1;
    if (length < 0) return null;
    const text = this.packed.joined.slice(this.at, this.at + length);
    this.at += length;
    return text;
  }
}
