/*
 * Fills the bookings table with rows worked out from the loop index alone, so the same vehicles
 * and arguments give the same bookings apart from updated_at.
 */
import type Database from 'better-sqlite3';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * `count` bookings spread over one month, as a busy organisation's month looks: every day full,
 * every seventeenth booking over two days, all four statuses.
 */
export function insertBusyMonth(db: Database.Database, year: number, month: number, count: number): void {
  const vehicles = db.prepare<[], { id: number }>('SELECT id FROM vehicles ORDER BY id').all();
  const insert = db.prepare(
    `INSERT INTO bookings (docno, vehicle_id, requester_code, driver_code, purpose, destination,
       start_at, end_at, status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Day 0 of the following month is the last day of this one, because `month` counts from 1 here:
  // 2026 and 2 give 28.
  const days = new Date(year, month, 0).getDate();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = (i % days) + 1;
      const hour = 6 + (i % 12);
      // A booking on the last day stays within it, since day + 1 would be no valid date: in a
      // 30-day month i = 119 divides by 17 but falls on day 30.
      const spans = i % 17 === 0 && day < days;
      const date = `${year}-${two(month)}-${two(day)}`;
      const endDate = spans ? `${year}-${two(month)}-${two(day + 1)}` : date;
      insert.run(
        `BM${year}${two(month)}${String(i + 1).padStart(5, '0')}`,
        vehicles[i % vehicles.length]?.id ?? null,
        '4001',
        i % 3 === 0 ? '2001' : '2002',
        'ส่งเอกสารราชการ',
        'สำนักงานจังหวัดสมุทรปราการ',
        `${date}T${two(hour)}:00:00`,
        `${endDate}T${two(Math.min(hour + 3, 23))}:30:00`,
        1 + (i % 4),
        new Date().toISOString(),
      );
    }
  })();
}
