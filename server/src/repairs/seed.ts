/*
 * Fills the database with eight demo repair jobs whose dates are worked out from the moment of
 * seeding, so they look recent whenever it runs. Each entry holds an age in days and a wall-clock
 * time, which become a Bangkok calendar date on insert. The people they name must already be
 * stored, because the table references them. The tests read the same list for their expectations,
 * so editing an entry can change what they check.
 */
import type Database from 'better-sqlite3';
import { addDays, bangkokDate, dateText, wallTextAt } from '../bangkok_time';
import { DemoPeople } from '../people';

interface SeedJob {
  docno: string;
  /**
   * Calendar days before today in Bangkok; 0 can still end up as yesterday when the time lies
   * ahead.
   */
  daysAgo: number;
  time: string;
  equipment: string;
  cause: string;
  faculty: string;
  reporter: string;
  technician: string | null;
  status: '1' | '2' | '3' | '4';
  note: string | null;
}

const tech = DemoPeople.technician.code;
const { staff, driverA, driverB } = DemoPeople;

/** Jobs in every status, so each tab of the list has something to show on a fresh database. */
export const seedJobs: readonly SeedJob[] = [
  {
    docno: 'J6900001',
    daysAgo: 0,
    time: '08:45:00',
    equipment: 'เครื่องปรับอากาศ ห้องประชุม 2',
    cause: 'เปิดแล้วไม่มีลมเย็น มีน้ำหยดจากตัวเครื่อง',
    faculty: 'คณะวิศวกรรมศาสตร์',
    reporter: staff.code,
    technician: tech,
    status: '2',
    note: null,
  },
  {
    docno: 'J6900002',
    daysAgo: 1,
    time: '10:15:00',
    equipment: 'เครื่องพิมพ์เลเซอร์ ชั้น 3',
    cause: 'กระดาษติดบ่อย พิมพ์ออกมาเป็นเส้นดำ',
    faculty: 'สำนักงานอธิการบดี',
    reporter: staff.code,
    technician: tech,
    status: '2',
    note: null,
  },
  {
    docno: 'J6900003',
    daysAgo: 2,
    time: '13:30:00',
    equipment: 'รถตู้ ฮข 1234 (ไฟหน้า)',
    cause: 'ไฟหน้าด้านซ้ายไม่ติด',
    faculty: 'งานยานพาหนะ',
    reporter: driverA.code,
    technician: tech,
    status: '3',
    note: 'สั่งหลอดไฟแล้ว รอของ 2 วัน',
  },
  {
    docno: 'J6900004',
    daysAgo: 4,
    time: '09:00:00',
    equipment: 'โปรเจคเตอร์ ห้องเรียน 401',
    cause: 'ภาพกะพริบและดับเองหลังเปิด 10 นาที',
    faculty: 'คณะวิทยาศาสตร์',
    reporter: driverB.code,
    technician: tech,
    status: '3',
    note: null,
  },
  {
    docno: 'J6900005',
    daysAgo: 7,
    time: '15:20:00',
    equipment: 'ก๊อกน้ำ ห้องน้ำชาย ชั้น 1',
    cause: 'น้ำรั่วซึมตลอดเวลา',
    faculty: 'สำนักงานอธิการบดี',
    reporter: staff.code,
    technician: tech,
    status: '4',
    note: 'เปลี่ยนวาล์วใหม่เรียบร้อย',
  },
  {
    docno: 'J6900006',
    daysAgo: 9,
    time: '11:05:00',
    equipment: 'รถกระบะ กข 5678 (แบตเตอรี่)',
    cause: 'สตาร์ทไม่ติดตอนเช้า',
    faculty: 'งานยานพาหนะ',
    reporter: driverA.code,
    technician: tech,
    status: '4',
    note: 'เปลี่ยนแบตเตอรี่ลูกใหม่',
  },
  {
    docno: 'J6900007',
    daysAgo: 0,
    time: '07:50:00',
    equipment: 'พัดลมเพดาน ห้องพักอาจารย์',
    cause: 'มีเสียงดังขณะหมุน',
    faculty: 'คณะศึกษาศาสตร์',
    reporter: driverB.code,
    technician: tech,
    status: '1',
    note: null,
  },
  {
    // Not yet assigned: its reporter sees "no technician" on it, the technician does not see it.
    docno: 'J6900008',
    daysAgo: 0,
    time: '11:40:00',
    equipment: 'ประตูกระจก ทางเข้าอาคาร',
    cause: 'ประตูปิดไม่สนิท',
    faculty: 'สำนักงานอธิการบดี',
    reporter: staff.code,
    technician: null,
    status: '1',
    note: null,
  },
];

/**
 * The day a job was reported, on the staff's calendar. A job of today whose hour has not come
 * yet (the data seeded in the small hours) was reported the day before, at the same hour.
 */
function reportedDay(job: SeedJob, now: Date): string {
  // Counted from the Bangkok date, since the UTC date lags behind it for the first seven hours of
  // each day: 18:00 UTC on 1 March is already 01:00 on 2 March there.
  const day = addDays(bangkokDate(now), -job.daysAgo);
  // Compared as text below, which is right only while both sides keep the same fixed-width layout
  // from year to second.
  const reported = `${dateText(day)}T${job.time}`;
  // With the clock at 10:00 on 2 March, 11:40 is still ahead and gives 1 March, while 08:45 stays
  // on 2 March. Jobs a day old or more already have an earlier date and never shift.
  return dateText(reported > wallTextAt(now) ? addDays(day, -1) : day);
}

/**
 * Can be run again on a filled database: a docno already present is skipped, so a status or note
 * changed since then survives and dates are not recomputed.
 */
export function seedRepairJobs(db: Database.Database, now: Date): void {
  // The columns left out take their defaults, jtype '1' and detail null. OR IGNORE also silently
  // drops a row that breaks a NOT NULL or CHECK rule, so a faulty new entry would simply be
  // absent.
  const insert = db.prepare<
    [string, string, string, string, string, string, string, string | null, string, string | null, string]
  >(
    `INSERT OR IGNORE INTO repair_jobs
       (docno, docdate, doctime, equipment_name, cause, faculty_name, reporter_code, technician_code,
        jstatus, personnote, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const job of seedJobs) {
    // Values are bound by position and must follow the column list above. The last one,
    // updated_at, is the seeding moment in UTC, unlike the Bangkok date and time of the report.
    insert.run(
      job.docno,
      reportedDay(job, now),
      job.time,
      job.equipment,
      job.cause,
      job.faculty,
      job.reporter,
      job.technician,
      job.status,
      job.note,
      now.toISOString(),
    );
  }
}
