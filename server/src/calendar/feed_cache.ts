import type Database from 'better-sqlite3';
import { addDays, dateText, type LocalDate } from '../bangkok_time';
import type { Person } from '../feature';
import { type CountedBookingRow, countedBookingsOverlapping, timelinePointsOf } from './bookings';
import {
  type BookingTexts,
  bookingTexts,
  eventParts,
  textsBytes,
  type ViewIndex,
  viewIndex,
} from './event_texts';
import { viewOf } from './feed';
import { type DeflatedPiece, deflateLastPiece, deflatePiece, gzipOfPieces } from './feed_gzip';
import type { FeedVersion } from './feed_version';
import { SizedLru } from './sized_lru';

/**
 * The month feed, built once per data version and shared by every caller. A busy month holds
 * tens of thousands of points and is polled by every phone every 10 seconds, so neither its
 * text nor its compression may be made per caller:
 * - each booking's event is kept as texts (calendar_event_texts.ts) and rebuilt only when the
 *   booking's row or its points change, so a trip record rebuilds one booking, not the month;
 * - consecutive bookings are compressed together as pieces, each with the piece before it as
 *   its dictionary, and a reply is the pieces of its caller's views joined into one gzip body
 *   (calendar_feed_gzip.ts): callers who see a piece alike share its compression, and a caller
 *   compresses only the pieces that hold their own bookings.
 * Everything is held within byte budgets, least recently used first out.
 */

export interface FeedReply {
  body: Buffer;
  encoding: 'gzip' | null;
}

interface BookingEntry {
  /** Names this entry's texts in the keys of pieces; a rebuilt booking gets a new one. */
  serial: number;
  /** The row as read, with its count of point changes: the entry is good while this holds. */
  key: string;
  texts: BookingTexts;
}

interface MonthEntry {
  version: string;
  rows: CountedBookingRow[];
  keys: string[];
  /** Where each piece begins, by booking index; found once the bookings' sizes are known. */
  pieceStarts: number[] | null;
}

export interface FeedCacheBudget {
  eventBytes: number;
  pieceBytes: number;
  months: number;
}

const DEFAULT_BUDGET: FeedCacheBudget = {
  eventBytes: 96 * 1024 * 1024,
  pieceBytes: 24 * 1024 * 1024,
  months: 24,
};

/** A booking of this much text is compressed on its own; smaller ones share a piece. */
const LARGE_EVENT_BYTES = 8 * 1024;
const MAX_PIECE_BOOKINGS = 16;

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const CLOSING_PIECE = deflateLastPiece(CLOSE);

const eventSize = (texts: BookingTexts) =>
  texts.head.length + texts.pointsWithPositions.length + texts.tail.length;

export class FeedCache {
  private readonly events: SizedLru<BookingEntry>;
  private readonly pieces: SizedLru<DeflatedPiece>;
  private readonly months: SizedLru<MonthEntry>;
  private serials = 0;
  /** What was built, for tests: events (bookings' texts) and pieces compressed. */
  readonly built = { events: 0, pieces: 0 };

  constructor(
    private readonly db: Database.Database,
    budget: FeedCacheBudget = DEFAULT_BUDGET,
  ) {
    this.events = new SizedLru(budget.eventBytes);
    this.pieces = new SizedLru(budget.pieceBytes);
    this.months = new SizedLru(budget.months);
  }

  /** The feed of a range for one caller, gzip when `gzip`, else plain. */
  reply(first: LocalDate, last: LocalDate, version: FeedVersion, viewer: Person, gzip: boolean): FeedReply {
    const month = this.month(first, last, version);
    const entries = this.entriesOf(month);
    const views = month.rows.map((row) => viewIndex(viewOf(row, viewer)));
    if (entries.length === 0) return { body: Buffer.from('[]'), encoding: null };
    if (!gzip)
      return {
        body: Buffer.concat([...this.text(entries, views, 0, entries.length), CLOSE]),
        encoding: null,
      };
    return { body: this.gzipBody(month, entries, views), encoding: 'gzip' };
  }

  private month(first: LocalDate, last: LocalDate, version: FeedVersion): MonthEntry {
    const range = `${dateText(first)}/${dateText(last)}`;
    const versionKey = `${version.epoch}:${version.changes}`;
    const cached = this.months.get(range);
    if (cached?.version === versionKey) return cached;
    const rows = countedBookingsOverlapping(this.db, dateText(first), dateText(addDays(last, 1)));
    const month = { version: versionKey, rows, keys: rows.map((r) => JSON.stringify(r)), pieceStarts: null };
    this.months.set(range, month, 1);
    return month;
  }

  /** Every booking's entry, building those whose row or points changed in one read of points. */
  private entriesOf(month: MonthEntry): BookingEntry[] {
    const found = month.rows.map((row, i) => {
      const entry = this.events.get(row.docno);
      return entry?.key === month.keys[i] ? entry : undefined;
    });
    const missing = month.rows.filter((_, i) => found[i] === undefined).map((row) => row.docno);
    const points = missing.length > 0 ? timelinePointsOf(this.db, missing) : new Map();
    return month.rows.map((row, i) => {
      const hit = found[i];
      if (hit) return hit;
      const texts = bookingTexts(row, points.get(row.docno) ?? []);
      const entry = { serial: ++this.serials, key: month.keys[i] ?? '', texts };
      this.events.set(row.docno, entry, textsBytes(texts));
      this.built.events++;
      return entry;
    });
  }

  /** The bookings from..to in their views, with the "[" or "," before each. */
  private text(entries: BookingEntry[], views: ViewIndex[], from: number, to: number): Buffer[] {
    const parts: Buffer[] = [];
    for (let i = from; i < to; i++) {
      const entry = entries[i];
      if (entry) parts.push(i === 0 ? OPEN : COMMA, ...eventParts(entry.texts, views[i] ?? 0));
    }
    return parts;
  }

  /**
   * Large bookings stand alone, runs of small ones are cut every MAX_PIECE_BOOKINGS. The cut
   * depends on the bookings alone, not on who asks, so that callers share pieces.
   */
  private pieceStarts(month: MonthEntry, entries: BookingEntry[]): number[] {
    if (month.pieceStarts) return month.pieceStarts;
    const isLarge = entries.map((e) => eventSize(e.texts) >= LARGE_EVENT_BYTES);
    const starts = [0];
    let run = 1;
    for (let i = 1; i < entries.length; i++) {
      if (isLarge[i] || isLarge[i - 1] || run >= MAX_PIECE_BOOKINGS) {
        starts.push(i);
        run = 0;
      }
      run++;
    }
    month.pieceStarts = starts;
    return starts;
  }

  private gzipBody(month: MonthEntry, entries: BookingEntry[], views: ViewIndex[]): Buffer {
    const starts = this.pieceStarts(month, entries);
    const out: DeflatedPiece[] = [];
    let before: { key: string; text: () => Buffer } | null = null;
    for (const [p, from] of starts.entries()) {
      const to = starts[p + 1] ?? entries.length;
      let key = '';
      for (let i = from; i < to; i++) key += `${entries[i]?.serial}.${views[i]},`;
      // A piece refers back into the one before it, so it is good only after that same text.
      const cacheKey = `${key}|${before?.key ?? ''}`;
      let text: Buffer | null = null;
      const textOf = () => {
        text ??= Buffer.concat(this.text(entries, views, from, to));
        return text;
      };
      let piece = this.pieces.get(cacheKey);
      if (!piece) {
        piece = deflatePiece(textOf(), before?.text());
        this.pieces.set(cacheKey, piece, piece.deflated.length + cacheKey.length);
        this.built.pieces++;
      }
      out.push(piece);
      before = { key, text: textOf };
    }
    out.push(CLOSING_PIECE);
    return gzipOfPieces(out);
  }
}

const caches = new WeakMap<Database.Database, FeedCache>();

/** The cache of one database, made on first use. */
export function feedCacheOf(db: Database.Database): FeedCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new FeedCache(db);
    caches.set(db, cache);
  }
  return cache;
}
