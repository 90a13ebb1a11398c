import type Database from 'better-sqlite3';
import { addDays, bangkokDate, type LocalDate, momentOf, wallText, wallTextAt } from '../bangkok_time';
import { DemoPeople } from '../people';
import { greatCircleM } from '../stand_ins/osrm';
import { addTimelinePoint, type BookingStatus, recordApproval } from './bookings';

const VEHICLES = [
  { plate: 'นข 4521', title: 'รถตู้ นข 4521' },
  { plate: 'บง 3378', title: 'รถกระบะ บง 3378' },
  { plate: 'กข 1290', title: 'รถเก๋ง กข 1290' },
  { plate: '40-1122', title: 'รถบัส 40-1122' },
] as const;
type Plate = (typeof VEHICLES)[number]['plate'];

/** Marks a point that tracking reached after a stretch without positions (a dead zone). */
const DEAD_ZONE = 'after a dead zone';

/**
 * [mileage or null, lat, lng, note, minutes after the start, DEAD_ZONE when no positions lead to
 * it]; positions follow real roads. Between two listed points more positions are made on the
 * way (alongTheWay), as tracking would have kept them.
 */
type SeedPoint = readonly [number | null, number, number, string, number, typeof DEAD_ZONE?];

interface SeedBooking {
  day: number;
  start: string;
  /** Days after `day` on which the trip ends, and the time it ends. */
  end: readonly [number, string] | null;
  plate: Plate;
  requester: string;
  driver: string | null;
  purpose: string;
  destination: string;
  status: BookingStatus;
  points?: readonly SeedPoint[];
}

const { admin, driverA, driverB, technician, staff } = DemoPeople;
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
    // Along the western trunk road and back. Against the routing stand-in's straight lines the
    // legs check as plausible (+1.1 km), short on the odometer (-8.6 km) and long (+15.7 km).
    points: [
      [45210, 13.75635, 100.5018, 'ออกจากสำนักงาน', 0],
      [null, 13.7589, 100.4964, AUTO, 3],
      [null, 13.7617, 100.4932, AUTO, 6],
      [null, 13.7785, 100.477, AUTO, 10],
      [null, 13.78, 100.45, AUTO, 15],
      [null, 13.783, 100.42, AUTO, 20],
      [null, 13.7865, 100.385, AUTO, 25],
      [null, 13.79, 100.35, AUTO, 30],
      [null, 13.7935, 100.318, AUTO, 35],
      [null, 13.796, 100.285, AUTO, 40],
      [null, 13.8, 100.25, AUTO, 45],
      [null, 13.802, 100.215, AUTO, 50],
      [null, 13.805, 100.185, AUTO, 55],
      [null, 13.81, 100.13, AUTO, 62],
      [null, 13.815, 100.09, AUTO, 68],
      [45260, 13.8196, 100.0603, 'ถึงจุดทำภารกิจ', 75],
      [null, 13.815, 100.09, AUTO, 300],
      [null, 13.81, 100.13, AUTO, 306],
      [45265, 13.805, 100.185, 'พักรถเติมน้ำมัน', 315],
      [null, 13.802, 100.215, AUTO, 340],
      [null, 13.8, 100.25, AUTO, 345],
      [null, 13.7935, 100.318, AUTO, 355],
      // No signal for 7 km on the way back: the map marks the stretch as a gap in tracking.
      [null, 13.7865, 100.385, AUTO, 365, DEAD_ZONE],
      [null, 13.78, 100.45, AUTO, 375],
      [null, 13.7785, 100.477, AUTO, 380],
      [null, 13.7617, 100.4932, AUTO, 385],
      [45316, 13.75635, 100.5018, 'กลับถึงสำนักงาน', 392],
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
      [81544, 13.75635, 100.5018, '', 0],
      [null, 13.7445, 100.5155, AUTO, 6],
      [null, 13.7325, 100.529, AUTO, 12],
      [null, 13.73, 100.545, AUTO, 17],
      [null, 13.7225, 100.56, AUTO, 22],
      [null, 13.7145, 100.585, AUTO, 28],
      [null, 13.69, 100.6, AUTO, 33],
      [null, 13.668, 100.605, AUTO, 37],
      [null, 13.664, 100.65, AUTO, 42],
      [null, 13.65, 100.685, AUTO, 47],
      [81576, 13.6066, 100.7142, 'ถึงจุดทำภารกิจ', 55],
      [null, 13.65, 100.685, AUTO, 300],
      [null, 13.664, 100.65, AUTO, 306],
      [null, 13.668, 100.605, AUTO, 312],
      [null, 13.7145, 100.585, AUTO, 320],
      [null, 13.73, 100.545, AUTO, 330],
      [81607, 13.75635, 100.5018, '', 345],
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
      [45316, 13.75635, 100.5018, 'ออกจากสำนักงาน', 0],
      [null, 13.7617, 100.4932, AUTO, 6],
      [null, 13.7785, 100.477, AUTO, 12],
      [null, 13.7865, 100.385, AUTO, 22],
      [null, 13.7935, 100.318, AUTO, 30],
      [null, 13.805, 100.185, AUTO, 42],
      [null, 13.8196, 100.0603, AUTO, 55],
      [null, 13.88, 100.03, AUTO, 70],
      [null, 13.96, 99.99, AUTO, 85],
      [45391, 14.0207, 99.9715, 'ถึงที่พัก/โรงแรม', 100],
      [45393, 14.0339, 99.9636, 'ถึงจุดทำภารกิจ', 1500],
      [null, 13.96, 99.99, AUTO, 1890],
      [null, 13.8196, 100.0603, AUTO, 1920],
      [null, 13.805, 100.185, AUTO, 1935],
      [null, 13.7935, 100.318, AUTO, 1950],
      [null, 13.7785, 100.477, AUTO, 1965],
      [45470, 13.75635, 100.5018, 'กลับถึงสำนักงาน', 1980],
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
      [20310, 13.75635, 100.5018, '', 0],
      [null, 13.77, 100.508, AUTO, 8],
      [null, 13.79, 100.513, AUTO, 15],
      [null, 13.81, 100.514, AUTO, 22],
      [null, 13.835, 100.512, AUTO, 30],
      [20323, 13.8621, 100.5144, 'ถึงจุดทำภารกิจ', 45],
      [null, 13.835, 100.512, AUTO, 130],
      [null, 13.8, 100.514, AUTO, 140],
      [null, 13.77, 100.508, AUTO, 150],
      [20335, 13.75635, 100.5018, '', 165],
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

const MINUTE_MS = 60_000;

interface Placement {
  start: string;
  end: string | null;
  /** Each point's time, in the order of `points`. */
  pointTimes: string[];
}

/**
 * Where a seeded booking falls on the calendar around today. A trip already recorded was
 * recorded by now: seeded in the small hours, today's trip under way began on an earlier day,
 * and is still due back on its own day.
 */
function placementOf(b: SeedBooking, today: LocalDate, now: Date): Placement {
  let day = addDays(today, b.day);
  let endDays = b.end?.[0] ?? 0;
  const lastPoint = Math.max(...(b.points ?? []).map((p) => p[4]));
  while (momentOf(wallText(day, b.start)).getTime() + lastPoint * MINUTE_MS > now.getTime()) {
    day = addDays(day, -1);
    endDays += 1;
  }
  const started = momentOf(wallText(day, b.start)).getTime();
  return {
    start: wallText(day, b.start),
    end: b.end === null ? null : wallText(addDays(day, endDays), b.end[1]),
    pointTimes: (b.points ?? []).map((p) => wallTextAt(new Date(started + p[4] * MINUTE_MS))),
  };
}

/**
 * When an approved seeded booking was approved: two days before its trip in the morning, or
 * for a trip nearer than that, the afternoon before the day the data is seeded on. Either lies
 * before anything done on that day.
 */
function approvalOf(start: string, index: number, now: Date): Date {
  const planned = momentOf(wallText(addDays(bangkokDate(momentOf(start)), -2), '10:00'));
  const latest = momentOf(wallText(addDays(bangkokDate(now), -1), '16:00'));
  return new Date(Math.min(planned.getTime(), latest.getTime() - index * 10 * MINUTE_MS));
}

/**
 * Tracking keeps a position every 250 m; the seed keeps one at least every 1.9 km, just enough
 * for the map to see no gap in tracking (over 2 km), at an eighth of the points: every month
 * reply and every test that builds one carries them.
 */
const SEED_STEP_M = 1900;

/** The listed points with positions made between them, on the straight way, at 60 km/h. */
function alongTheWay(points: readonly SeedPoint[]): SeedPoint[] {
  const way: SeedPoint[] = [];
  for (const point of points) {
    const last = way.at(-1);
    if (last && point[5] !== DEAD_ZONE) {
      const [, lat0, lng0, , after0] = last;
      const [, lat1, lng1, , after1] = point;
      const metres = greatCircleM([lng0, lat0], [lng1, lat1]);
      const steps = Math.ceil(metres / SEED_STEP_M);
      for (let i = 1; i < steps; i++) {
        const f = i / steps;
        const minutes = Math.max(after0, after1 - Math.round(((1 - f) * metres) / 1000));
        const at = (a: number, b: number) => Math.round((a + (b - a) * f) * 1e5) / 1e5;
        way.push([null, at(lat0, lat1), at(lng0, lng1), AUTO, minutes]);
      }
    }
    way.push(point);
  }
  return way;
}

export function seedBookings(db: Database.Database, now: Date): void {
  const insertVehicle = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO vehicles (plate, title) VALUES (?, ?)',
  );
  for (const v of VEHICLES) insertVehicle.run(v.plate, v.title);
  const vehicleId = db.prepare<[string], { id: number }>('SELECT id FROM vehicles WHERE plate = ?');
  const insert = db.prepare(
    `INSERT OR IGNORE INTO bookings (docno, vehicle_id, requester_code, driver_code, purpose, destination,
       start_at, end_at, status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = bangkokDate(now);
  const year = String((today.year + 543) % 100).padStart(2, '0');
  BOOKINGS.forEach((b, index) => {
    const docno = `CB${year}${String(index + 1).padStart(5, '0')}`;
    const seeded = b.points ? { ...b, points: alongTheWay(b.points) } : b;
    const placed = placementOf(seeded, today, now);
    insert.run(
      docno,
      vehicleId.get(b.plate)?.id ?? null,
      b.requester,
      b.driver,
      b.purpose,
      b.destination,
      placed.start,
      placed.end,
      b.status,
      now.toISOString(),
    );
    if (b.status >= 2) recordApproval(db, docno, approvalOf(placed.start, index, now));
    (seeded.points ?? []).forEach(([mileage, lat, lng, note], i) => {
      addTimelinePoint(db, {
        docno,
        mileage,
        lat,
        lng,
        note,
        recorded_at: placed.pointTimes[i] ?? placed.start,
        created_at: now.toISOString(),
      });
    });
  });
}
