/** A believable month of `count` bookings as the feed would send it; `variant` changes one status. */
export function monthOfBookings(year: number, month: number, count: number, variant = 0): unknown[] {
  const two = (n: number) => String(n).padStart(2, '0');
  // Day 0 of the following month is the last day of this one, since `month` counts from 1 and Date
  // counts from 0: month 2 of 2026 gives 28.
  const days = new Date(year, month, 0).getDate();
  const colours = ['#F59E0B', '#10B981', '#06B6D4', '#64748B'];
  const vehicles = ['รถตู้ นข 4521', 'รถกระบะ บง 3378', 'รถเก๋ง กข 1290', 'รถบัส 40-1122'];
  return Array.from({ length: count }, (_, i) => {
    const day = (i % days) + 1;
    // Start hours run from 6 to 17, so an end three hours later is at most 20 and stays on its
    // date.
    const hour = 6 + (i % 12);
    // A booking on the last day never spans, which keeps each end date inside the month.
    const spans = i % 17 === 0 && day < days;
    // Booking 0 alone follows `variant`: 0 gives it status 1, 1 gives it 2.
    const status = i === 0 ? 1 + (variant % 4) : 1 + (i % 4);
    const date = `${year}-${two(month)}-${two(day)}`;
    const endDate = spans ? `${year}-${two(month)}-${two(day + 1)}` : date;
    return {
      title: vehicles[i % vehicles.length],
      start: `${date}T${two(hour)}:00:00`,
      end: `${endDate}T${two(Math.min(hour + 3, 23))}:30:00`,
      backgroundColor: colours[status - 1],
      extendedProps: {
        docno: `CB69${String(i + 1).padStart(5, '0')}`,
        time_str: `${two(hour)}:00 - ${two(Math.min(hour + 3, 23))}:30`,
        status,
        is_driver: i % 5 === 0 ? 1 : 0,
        can_view_map: 1,
        timeline_points:
          status === 4 ? [{ mileage: 1000 + i, lat: 13.75, lng: 100.5, note: '', time: '' }] : [],
        actual_distance_km: status === 4 ? 42.5 : 0,
        driver: 'ประเสริฐ ขับดี',
        working: 'ส่งเอกสารราชการ',
        location: 'สำนักงานจังหวัด',
        person: 'มาลี ศรีสุข',
      },
    };
  });
}
