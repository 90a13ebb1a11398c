import type Database from 'better-sqlite3';
import { importServerModule } from '../lib/server_module';

/** One polling phone: a person of its own, linked with a device token. */
export interface Phone {
  personCode: string;
  token: string;
}

/** A driver on the road: the travelling booking they record against, and its odometer now. */
export interface Driver extends Phone {
  docno: string;
  mileage: number;
}

export interface BusyMonth {
  start: string;
  end: string;
  /** Every phone that polls; the drivers' phones are among them. */
  phones: Phone[];
  drivers: Driver[];
  bookings: number;
}

export const LoadShape = { admins: 10, drivers: 20, staff: 170, bookings: 300 } as const;

const AUTO = 'พิกัดอ้างอิงอัตโนมัติ';
const two = (n: number) => String(n).padStart(2, '0');
/** A fix as a phone reports it: seven decimals. */
const fix = (x: number) => Math.round(x * 1e7) / 1e7;

/** The same scatter on every run: a fixed-seed generator of numbers in [0, 1). */
function scatter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function bangkokToday(): { year: number; month: number; day: number } {
  const t = new Date(Date.now() + 7 * 3_600_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

function insertPeople(db: Database.Database) {
  const person = db.prepare('INSERT INTO people (code, name, role, is_admin) VALUES (?, ?, ?, ?)');
  const codes = { admins: [] as string[], drivers: [] as string[], staff: [] as string[] };
  const add = (list: string[], prefix: string, count: number, role: string, title: string) => {
    for (let i = 1; i <= count; i++) {
      const code = `${prefix}${String(i).padStart(3, '0')}`;
      person.run(code, `${title} หมายเลข ${i}`, role, role === 'admin' ? 1 : 0);
      list.push(code);
    }
  };
  add(codes.admins, 'A', LoadShape.admins, 'admin', 'ผู้ดูแล');
  add(codes.drivers, 'D', LoadShape.drivers, 'driver', 'พนักงานขับรถ');
  add(codes.staff, 'S', LoadShape.staff, 'staff', 'เจ้าหน้าที่');
  return codes;
}

/**
 * A busy month: 300 bookings of 170 requesters and 20 drivers, one travelling booking for each
 * driver today and 240 finished trips that share `samples` tracking samples (four a kilometre),
 * each with its departure, check-in and return.
 */
function insertBookings(
  db: Database.Database,
  samples: number,
  codes: ReturnType<typeof insertPeople>,
): Map<string, { docno: string; mileage: number }> {
  const { year, month, day: today } = bangkokToday();
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const vehicles = db.prepare<[], { id: number }>('SELECT id FROM vehicles ORDER BY id').all();
  const booking = db.prepare(
    `INSERT INTO bookings (docno, vehicle_id, requester_code, driver_code, purpose, destination,
       start_at, end_at, status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const point = db.prepare(
    `INSERT INTO booking_timeline_points (docno, mileage, lat, lng, note, recorded_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const travelling = new Map<string, { docno: string; mileage: number }>();
  const finished = LoadShape.bookings - LoadShape.drivers - 40;
  for (let i = 0; i < LoadShape.bookings; i++) {
    const docno = `LM${year}${two(month)}${String(i + 1).padStart(4, '0')}`;
    const isTravelling = i < LoadShape.drivers;
    const isFinished = !isTravelling && i < LoadShape.drivers + finished;
    const day = isTravelling ? today : 1 + (i % days);
    const date = `${year}-${two(month)}-${two(day)}`;
    const driver = codes.drivers[i % codes.drivers.length] ?? null;
    const status = isTravelling ? 3 : isFinished ? 4 : 1 + (i % 2);
    booking.run(
      docno,
      vehicles[i % vehicles.length]?.id ?? null,
      codes.staff[i % codes.staff.length],
      driver,
      'ประชุมติดตามงานโครงการ',
      'สำนักงานจังหวัดนครปฐม',
      `${date}T07:00:00`,
      `${date}T18:00:00`,
      status,
      new Date().toISOString(),
    );
    const startMileage = 10_000 + i * 700;
    const base = Date.UTC(year, month - 1, day, 7, 0, 0);
    const late = scatter(i + 7);
    const at = (k: number) => new Date(base + k * 15_000 + late() * 10_000).toISOString().slice(0, 19);
    const created = new Date().toISOString();
    if (isTravelling) {
      point.run(docno, startMileage, 13.7563, 100.5018, 'ออกจากสำนักงาน', at(0), created);
      if (driver) travelling.set(driver, { docno, mileage: startMileage });
      continue;
    }
    if (!isFinished) continue;
    const k = i - LoadShape.drivers;
    const count = Math.floor(samples / finished) + (k < samples % finished ? 1 : 0);
    // A road's bends and the fixes' own error: no two trips alike, as a month of real ones.
    const noise = scatter(i + 1);
    const heading = noise() * 2 * Math.PI;
    const lat = (s: number) => fix(13.7563 + s * 0.0021 * Math.sin(heading) + noise() * 0.0004);
    const lng = (s: number) => fix(100.5018 + s * 0.0021 * Math.cos(heading) + noise() * 0.0004);
    point.run(docno, startMileage, lat(0), lng(0), 'ออกจากสำนักงาน', at(0), created);
    for (let s = 1; s <= count; s++) {
      point.run(docno, null, lat(s), lng(s), AUTO, at(s), created);
      if (s === Math.floor(count / 2))
        point.run(docno, startMileage + s / 4, lat(s), lng(s), 'แวะเติมน้ำมัน', at(s), created);
    }
    point.run(docno, startMileage + count / 4, lat(count), lng(count), 'กลับถึงสำนักงาน', at(count), created);
  }
  return travelling;
}

/**
 * Writes the busy month into a new database with the schema and demo data of the server under
 * `root`, and links one phone for each of its 200 people.
 */
export async function seedBusyMonth(root: string, dbPath: string, samples: number): Promise<BusyMonth> {
  const { openDatabase, prepareDatabase } = await importServerModule(root, 'db.ts');
  const { features } = await importServerModule(root, 'features.ts', 'features/index.ts');
  const { createDevice } = await importServerModule(root, 'devices/devices.ts', 'devices.ts');
  const { db, isNew } = openDatabase(dbPath) as { db: Database.Database; isNew: boolean };
  const now = new Date();
  prepareDatabase({ db, apiKey: '', codeKey: Buffer.alloc(32), now: () => now }, features, isNew);
  const result = db.transaction(() => {
    const codes = insertPeople(db);
    const travelling = insertBookings(db, samples, codes);
    const link = (personCode: string): Phone => ({
      personCode,
      token: createDevice(db, { personCode, deviceUuid: `bench-${personCode}`, deviceName: 'Bench' }, now)
        .token,
    });
    const phones = [...codes.admins, ...codes.drivers, ...codes.staff].map(link);
    const drivers = phones.flatMap((phone) => {
      const trip = travelling.get(phone.personCode);
      return trip ? [{ ...phone, ...trip }] : [];
    });
    return { phones, drivers };
  })();
  db.close();
  const { year, month } = bangkokToday();
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return {
    start: `${year}-${two(month)}-01`,
    end: `${year}-${two(month)}-${two(days)}`,
    ...result,
    bookings: LoadShape.bookings,
  };
}
