/*
 * Stores the document announcements and builds the history a person sees. Documents are kept with
 * their text lines as JSON in one column and are read back by id or as part of the history. The
 * history merges them with notices taken from the bookings and repair jobs tables, which hold no
 * announcement rows of their own. The merged entries are ordered by a time key that is dropped
 * before the reply.
 */
import type Database from 'better-sqlite3';
import { addDays, bangkokDate, localTimeText, momentOf, wallText } from '../bangkok_time';
import type { Person, ServerContext } from '../feature';

/** Document announcements (each with a small PDF made from its lines) for everyone. */
export const announcementsSchema = `
CREATE TABLE IF NOT EXISTS announcement_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  doc_number TEXT NOT NULL,
  doc_title TEXT NOT NULL,
  body_lines TEXT NOT NULL,
  published_at TEXT NOT NULL
);`;

export interface AnnouncementDocument {
  id: number;
  docNumber: string;
  docTitle: string;
  lines: string[];
  /**
   * Stays the stored UTC ISO text; historyFor turns it into local time only for display.
   */
  publishedAt: string;
}

interface DocumentRow {
  id: number;
  doc_number: string;
  doc_title: string;
  body_lines: string;
  published_at: string;
}

/**
 * The lines come from a JSON column, so their shape is checked: a value that is not an array gives
 * no lines, and elements that are not strings are dropped. Text that is not JSON at all makes
 * JSON.parse throw.
 */
function toDocument(row: DocumentRow): AnnouncementDocument {
  const lines: unknown = JSON.parse(row.body_lines);
  return {
    id: row.id,
    docNumber: row.doc_number,
    docTitle: row.doc_title,
    lines: Array.isArray(lines) ? lines.filter((l): l is string => typeof l === 'string') : [],
    publishedAt: row.published_at,
  };
}

export function addDocument(
  db: Database.Database,
  doc: { docNumber: string; docTitle: string; lines: readonly string[]; publishedAt: Date },
): number {
  const result = db
    .prepare<[string, string, string, string]>(
      'INSERT INTO announcement_documents (doc_number, doc_title, body_lines, published_at) VALUES (?, ?, ?, ?)',
    )
    .run(doc.docNumber, doc.docTitle, JSON.stringify(doc.lines), doc.publishedAt.toISOString());
  // better-sqlite3 types the row id as number or bigint; callers get a plain number they can put
  // in a URL.
  return Number(result.lastInsertRowid);
}

export function findDocument(db: Database.Database, id: number): AnnouncementDocument | null {
  const row = db.prepare<[number], DocumentRow>('SELECT * FROM announcement_documents WHERE id = ?').get(id);
  return row ? toDocument(row) : null;
}

/** Documents go out in office hours, on a day before the one the data is seeded on. */
export function seedDocuments(ctx: ServerContext): void {
  // The day is taken in Bangkok, where it can already be tomorrow by UTC.
  const today = bangkokDate(ctx.now());
  const docs = [
    {
      docNumber: 'ZAV-2569/015',
      docTitle: 'ประกาศ เรื่อง แนวปฏิบัติการใช้รถราชการ',
      lines: [
        'ผู้ขับรถทุกคนบันทึกเลขไมล์ก่อนออกเดินทางและเมื่อกลับถึงหน่วยงานทุกครั้ง',
        'การเติมน้ำมันทุกครั้งให้บันทึกจำนวนลิตร ราคา และเลขที่ใบเสร็จในแอป ZAV Portal',
        'รถทุกคันต้องจอดที่ลานจอดของหน่วยงานหลังเวลา 18:00 น.',
      ],
      daysAgo: 1,
    },
    {
      docNumber: 'ZAV-2569/012',
      docTitle: 'แจ้งปิดปรับปรุงระบบแจ้งซ่อม วันเสาร์ 08:00-12:00 น.',
      lines: [
        'ฝ่ายเทคโนโลยีสารสนเทศจะปิดปรับปรุงระบบแจ้งซ่อมชั่วคราว',
        'ระหว่างปิดปรับปรุง กรุณาแจ้งงานซ่อมเร่งด่วนทางโทรศัพท์ภายใน 1234',
      ],
      daysAgo: 4,
    },
    {
      docNumber: 'ZAV-2569/009',
      docTitle: 'กำหนดการตรวจสภาพรถประจำไตรมาส',
      lines: [
        'งานยานพาหนะกำหนดตรวจสภาพรถทุกคันประจำไตรมาสที่ 1',
        'ผู้ขับรถประจำคันนำรถเข้าตรวจตามตารางที่แนบ และตรวจลมยาง น้ำมันเครื่อง ไฟส่องสว่าง',
      ],
      daysAgo: 9,
    },
  ];
  // Seeded on the 20th, daysAgo of 1, 4 and 9 give the 19th, 16th and 11th, each at 09:30. On an
  // empty table the newest document gets id 1, so ids do not follow the publishing order.
  for (const d of docs)
    addDocument(ctx.db, { ...d, publishedAt: momentOf(wallText(addDays(today, -d.daysAgo), '09:30')) });
}

/** One element of the history reply, keyed for sorting (newest first). */
interface HistoryEntry {
  /**
   * Sort key only; it is not sent to the client.
   */
  at: string;
  item: Record<string, string | number | boolean>;
}

interface BookingNoticeRow {
  docno: string;
  purpose: string;
  destination: string;
  /**
   * Null when the booking has no matching vehicle row, because of the LEFT JOIN.
   */
  vehicle_title: string | null;
  approved_at: string;
}

interface JobNoticeRow {
  docno: string;
  equipment_name: string;
  faculty_name: string;
  docdate: string;
  doctime: string;
  updated_at: string;
}

/**
 * Applies to each of the three queries separately, so a history can hold up to 150 entries.
 */
const LIMIT = 50;

/**
 * What the history shows a person: every document announcement, a notice for each approved
 * (or later) trip the person drives, dated when it was approved, and one for each repair job
 * assigned to them.
 */
export function historyFor(
  db: Database.Database,
  person: Person,
): Record<string, string | number | boolean>[] {
  const entries: HistoryEntry[] = [];
  const documents = db
    .prepare<[number], DocumentRow>('SELECT * FROM announcement_documents ORDER BY published_at DESC LIMIT ?')
    .all(LIMIT);
  for (const row of documents) {
    entries.push({
      at: row.published_at,
      item: {
        id: row.id,
        doc_title: row.doc_title,
        doc_number: row.doc_number,
        doc_date: localTimeText(new Date(row.published_at)),
      },
    });
  }
  // Both LEFT JOINs keep a trip that lacks a vehicle or an approval row. Without an approval time
  // the booking's updated_at stands in, in the sort as well as in the result, so the limit cuts
  // off the oldest trips by the same date that is shown.
  const trips = db
    .prepare<[string, number], BookingNoticeRow>(
      `SELECT b.docno, b.purpose, b.destination, v.title AS vehicle_title,
         COALESCE(a.approved_at, b.updated_at) AS approved_at
       FROM bookings b LEFT JOIN vehicles v ON v.id = b.vehicle_id
       LEFT JOIN booking_approvals a ON a.docno = b.docno
       WHERE b.driver_code = ? AND b.status >= 2
       ORDER BY COALESCE(a.approved_at, b.updated_at) DESC LIMIT ?`,
    )
    .all(person.code, LIMIT);
  // Notices carry id 0, which no stored document has as its ids start at 1. A reader can tell from
  // it that there is no PDF to open.
  for (const row of trips) {
    entries.push({
      at: row.approved_at,
      item: {
        id: 0,
        doc_title: `อนุมัติให้ขับรถ ${row.vehicle_title ?? ''}: ${row.purpose} (${row.destination})`,
        doc_number: row.docno,
        doc_date: localTimeText(new Date(row.approved_at)),
        is_driver: 1,
      },
    });
  }
  const jobs = db
    .prepare<[string, number], JobNoticeRow>(
      `SELECT docno, equipment_name, faculty_name, docdate, doctime, updated_at FROM repair_jobs
       WHERE technician_code = ? ORDER BY updated_at DESC LIMIT ?`,
    )
    .all(person.code, LIMIT);
  // Sorted by updated_at but shown with the job's own date and time, so the dates of job notices
  // need not run in list order.
  for (const row of jobs) {
    entries.push({
      at: row.updated_at,
      item: {
        id: 0,
        doc_title: `งานซ่อมที่ได้รับมอบหมาย: ${row.equipment_name} (${row.faculty_name})`,
        doc_number: row.docno,
        doc_date: `${row.docdate} ${row.doctime}`,
        cron_job: 'ZAV_Portal_R',
      },
    });
  }
  // Compares the times as text, which is right only while all three sources store the same UTC
  // format. The sort is stable, so at equal times documents come before trips and trips before
  // jobs.
  entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return entries.map((e) => e.item);
}
