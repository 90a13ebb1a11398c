/*
 * Fills the database with demo vehicles, a month of bookings and their timeline points. Nothing in
 * the list holds a fixed date: bookings carry a day offset and a clock time, and their points
 * carry minutes after the start. seedBookings turns these into Bangkok wall times around the
 * moment it is given, so the same list suits any day. Vehicles go in first because a booking
 * stores the id of its vehicle, which is looked up by plate.
 */
import type Database from 'better-sqlite3';
import { addTimelinePoint, type BookingStatus } from './calendar_bookings';
import { addDays, bangkokDate, type LocalDate, wallText } from './calendar_time';
import { DemoPeople } from './people';

/**
 * The const assertion keeps the plates as literal types, from which Plate is derived. Adding a
 * vehicle here is enough to let bookings use its plate.
 */
const VEHICLES = [
  { plate: 'นข 4521', title: 'รถตู้ นข 4521' },
  { plate: 'บง 3378', title: 'รถกระบะ บง 3378' },
  { plate: 'กข 1290', title: 'รถเก๋ง กข 1290' },
  { plate: '40-1122', title: 'รถบัส 40-1122' },
] as const;
/**
 * The union of the plates above, so a booking that names an unlisted plate fails to compile
 * instead of being stored without a vehicle.
 */
type Plate = (typeof VEHICLES)[number]['plate'];

/** [mileage or null, lat, lng, note, minutes after the start] */
type SeedPoint = readonly [number | null, number, number, string, number];

interface SeedBooking {
  /**
   * Offset in days from today's Bangkok date: -18 lies in the past, 0 is today.
   */
  day: number;
  /**
   * Wall time as HH:MM; minutesLater splits it at the colon.
   */
  start: string;
  /** Days after `day` on which the trip ends, and the time it ends. */
  end: readonly [number, string] | null;
  plate: Plate;
  requester: string;
  driver: string | null;
  purpose: string;
  destination: string;
  /**
   * In the list, 4 goes with past days, 3 with today, and 1 and 2 with today or later. Bookings
   * with status 3 or 4 are the ones that carry points.
   */
  status: BookingStatus;
  /**
   * Odometer readings run on between trips of one vehicle: นข 4521 ends a trip at 45327 and starts
   * the next at 45327, then ends at 45488, where today's trip begins. Change one reading and its
   * neighbour must follow.
   */
  points?: readonly SeedPoint[];
}

const { admin, driverA, driverB, technician, staff } = DemoPeople;
/**
 * The note on points without an odometer reading, as opposed to stops where mileage was noted.
 */
const AUTO = 'พิกัดอ้างอิงอัตโนมัติ';

/** A month of bookings around today: every status, a busy day, trips over two days, finished trips. */
const BOOKINGS: readonly SeedBooking[] = [
  {
    day: -18,
    start: '08:00',
    end: [0, '16:00'],
    plate: 'นข 4521',
    requester: staff.code,
    driver: driverA.code,
    purpose: 'รับส่งคณะกรรมการตรวจประเมินคุณภาพการศึกษา',
    destination: 'สำนักงานเขตพื้นที่การศึกษา นครปฐม',
    status: 4,
    points: [
      [45210, 13.7563, 100.5018, 'ออกจากสำนักงาน', 0],
      [null, 13.7751, 100.3902, AUTO, 25],
      [null, 13.8012, 100.2461, AUTO, 50],
      [45262, 13.8196, 100.0443, 'ถึงจุดทำภารกิจ', 80],
      [45268, 13.8221, 100.0607, 'พักรถเติมน้ำมัน', 300],
      [45327, 13.7563, 100.5018, 'กลับถึงสำนักงาน', 420],
    ],
  },
  {
    day: -12,
    start: '09:00',
    end: [0, '15:30'],
    plate: 'บง 3378',
    requester: admin.code,
    driver: driverB.code,
    purpose: 'ขนย้ายครุภัณฑ์คอมพิวเตอร์',
    destination: 'คลังพัสดุกลาง บางพลี',
    status: 4,
    points: [
      [81544, 13.7563, 100.5018, '', 0],
      [81580, 13.6066, 100.7142, 'ถึงจุดทำภารกิจ', 55],
      [81617, 13.7563, 100.5018, '', 360],
    ],
  },
  {
    day: -7,
    start: '07:30',
    end: [1, '18:00'],
    plate: 'นข 4521',
    requester: technician.code,
    driver: driverA.code,
    purpose: 'ศึกษาดูงานระบบซ่อมบำรุงอาคาร',
    destination: 'มหาวิทยาลัยเกษตรศาสตร์ วิทยาเขตกำแพงแสน',
    status: 4,
    points: [
      [45327, 13.7563, 100.5018, 'ออกจากสำนักงาน', 0],
      [null, 13.8102, 100.305, AUTO, 40],
      [45401, 14.0207, 99.9715, 'ถึงที่พัก/โรงแรม', 120],
      [45409, 14.0339, 99.9636, 'ถึงจุดทำภารกิจ', 1500],
      [45488, 13.7563, 100.5018, 'กลับถึงสำนักงาน', 2070],
    ],
  },
  {
    day: -3,
    start: '13:00',
    end: [0, '16:00'],
    plate: 'กข 1290',
    requester: staff.code,
    driver: driverB.code,
    purpose: 'ประชุมคณะทำงานจังหวัด',
    destination: 'ศาลากลางจังหวัดนนทบุรี',
    status: 4,
    points: [
      [20310, 13.7563, 100.5018, '', 0],
      [20331, 13.8621, 100.5144, 'ถึงจุดทำภารกิจ', 45],
      [20353, 13.7563, 100.5018, '', 170],
    ],
  },
  {
    day: 0,
    start: '08:00',
    end: [0, '12:00'],
    plate: 'กข 1290',
    requester: staff.code,
    driver: driverA.code,
    purpose: 'ส่งเอกสารราชการ',
    destination: 'สำนักงานจังหวัดสมุทรปราการ',
    status: 2,
  },
  {
    day: 0,
    start: '09:00',
    end: [0, '16:30'],
    plate: 'นข 4521',
    requester: technician.code,
    driver: driverB.code,
    purpose: 'ออกหน่วยบริการวิชาการแก่ชุมชน',
    destination: 'โรงเรียนบ้านหนองบัว',
    status: 3,
    points: [[45488, 13.7563, 100.5018, 'ออกจากสำนักงาน', 5]],
  },
  {
    day: 0,
    start: '13:30',
    end: [0, '15:00'],
    plate: 'บง 3378',
    requester: admin.code,
    driver: null,
    purpose: 'รับวัสดุอุปกรณ์งานอาคาร',
    destination: 'ร้านวัสดุก่อสร้าง ถนนพระราม 2',
    status: 1,
  },
  {
    day: 2,
    start: '08:00',
    end: [1, '17:00'],
    plate: '40-1122',
    requester: admin.code,
    driver: driverA.code,
    purpose: 'พานักศึกษาออกค่ายอาสาพัฒนา',
    destination: 'อุทยานแห่งชาติเขาใหญ่',
    status: 2,
  },
  {
    day: 5,
    start: '10:00',
    end: [0, '14:00'],
    plate: 'กข 1290',
    requester: staff.code,
    driver: driverB.code,
    purpose: 'รับวิทยากรบรรยายพิเศษ',
    destination: 'ท่าอากาศยานสุวรรณภูมิ',
    status: 1,
  },
  {
    day: 9,
    start: '08:30',
    end: [0, '16:30'],
    plate: 'นข 4521',
    requester: technician.code,
    driver: driverA.code,
    purpose: 'ตรวจเยี่ยมโครงการปรับปรุงอาคาร',
    destination: 'อำเภอบางบัวทอง',
    status: 2,
  },
  {
    day: 14,
    start: '06:00',
    end: [0, '20:00'],
    plate: '40-1122',
    requester: admin.code,
    driver: driverB.code,
    purpose: 'ทัศนศึกษาบุคลากร',
    destination: 'อุทยานประวัติศาสตร์พระนครศรีอยุธยา',
    status: 1,
  },
];

/**
 * Counts from midnight of the start day, so a sum past 24 hours rolls into later days. For 07:30
 * and 1500 minutes the total is 450 + 1500 = 1950: one whole day, with 510 minutes left, gives
 * 08:30 on the next day. The total must not be negative, since the remainder would then be
 * negative too.
 */
function minutesLater(date: LocalDate, hhmm: string, minutes: number): string {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  const total = h * 60 + m + minutes;
  const day = addDays(date, Math.floor(total / 1440));
  const rest = total % 1440;
  return wallText(
    day,
    `${String(Math.floor(rest / 60)).padStart(2, '0')}:${String(rest % 60).padStart(2, '0')}`,
  );
}

export function seedBookings(db: Database.Database, now: Date): void {
  const insertVehicle = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO vehicles (plate, title) VALUES (?, ?)',
  );
  for (const v of VEHICLES) insertVehicle.run(v.plate, v.title);
  // Ids are read back by plate because OR IGNORE may have kept an existing row, in which case the
  // insert yields no new id.
  const vehicleId = db.prepare<[string], { id: number }>('SELECT id FROM vehicles WHERE plate = ?');
  const insert = db.prepare(
    `INSERT OR IGNORE INTO bookings (docno, vehicle_id, requester_code, driver_code, purpose, destination,
       start_at, end_at, status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = bangkokDate(now);
  // The last two digits of the Buddhist year, which is 543 ahead: 2026 gives 2569 and so 69.
  const year = String((today.year + 543) % 100).padStart(2, '0');
  BOOKINGS.forEach((b, index) => {
    // Numbered by position in the list, so the first booking in 2026 is CB6900001. Inserting or
    // reordering entries renumbers those after them.
    const docno = `CB${year}${String(index + 1).padStart(5, '0')}`;
    const day = addDays(today, b.day);
    // The end offset counts from the booking's own day, not from today: a trip on day 2 with end
    // offset 1 ends on day 3.
    const end = b.end === null ? null : wallText(addDays(day, b.end[0]), b.end[1]);
    insert.run(
      docno,
      vehicleId.get(b.plate)?.id ?? null,
      b.requester,
      b.driver,
      b.purpose,
      b.destination,
      wallText(day, b.start),
      end,
      b.status,
      now.toISOString(),
    );
    // Bookings without points add none. Each point's time is worked out from the booking's start,
    // so moving a trip moves its track with it.
    for (const [mileage, lat, lng, note, after] of b.points ?? []) {
      addTimelinePoint(db, {
        docno,
        mileage,
        lat,
        lng,
        note,
        recorded_at: minutesLater(day, b.start, after),
        created_at: now.toISOString(),
      });
    }
  });
}
