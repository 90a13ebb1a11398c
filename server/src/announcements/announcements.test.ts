import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, harness, TEST_API_KEY } from '../../test/fixture';
import { linkDevice, revokeDevicesOf } from '../devices/admin';
import { DemoPeople } from '../people';
import { approveBooking, assignRepairJob } from '../push/notices';
import { addDocument } from './documents';
import { renderPdf } from './pdf/document_pdf';

const API = 'http://localhost/zav_portal/api';
let h: Harness;

// Tests revoke devices, approve bookings and add documents, so each one starts from a new harness.
// Fixed ids such as 1, 77 and 999 depend on that.
beforeEach(() => {
  h = harness();
});
afterEach(() => h.close());

const history = (token: string) =>
  h.app.request(`${API}/api_announcements.php`, {
    headers: { 'X-API-KEY': TEST_API_KEY, 'X-DEVICE-TOKEN': token },
  });

/**
 * Checks the status and the array shape before handing the items on, so a refused request fails
 * here and not as a puzzling count later.
 */
async function itemsFor(token: string): Promise<Record<string, unknown>[]> {
  const res = await history(token);
  expect(res.status).toBe(200);
  const body: unknown = await res.json();
  if (!Array.isArray(body)) throw new Error('history is not an array');
  return body;
}

describe('api_announcements.php', () => {
  it('lists documents for everyone, trips for their driver and jobs for their technician', async () => {
    const driver = await itemsFor(linkDevice(h.ctx, DemoPeople.driverA.code));
    const technician = await itemsFor(linkDevice(h.ctx, DemoPeople.technician.code));
    const staff = await itemsFor(linkDevice(h.ctx, DemoPeople.staff.code));
    // Sorts items by the marks historyFor gives them: documents carry their row id, while trips
    // and jobs have id 0 and are told apart by is_driver and cron_job.
    const kinds = (items: Record<string, unknown>[]) => ({
      documents: items.filter((i) => typeof i.id === 'number' && i.id > 0).length,
      trips: items.filter((i) => i.is_driver === 1).length,
      jobs: items.filter((i) => i.cron_job === 'ZAV_Portal_R').length,
    });
    // The numbers of trips and jobs depend on the seed, so they are only required to be above zero
    // for the person who should have them; the three documents are exact.
    expect(kinds(driver)).toMatchObject({ documents: 3, jobs: 0 });
    expect(kinds(driver).trips).toBeGreaterThan(0);
    expect(kinds(technician)).toMatchObject({ documents: 3, trips: 0 });
    expect(kinds(technician).jobs).toBeGreaterThan(0);
    expect(kinds(staff)).toEqual({ documents: 3, trips: 0, jobs: 0 });
    for (const item of [...driver, ...technician]) {
      expect(typeof item.doc_title).toBe('string');
      expect(typeof item.doc_number).toBe('string');
      expect(item.doc_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
    }
    expect(technician.filter((i) => i.cron_job).every((i) => String(i.doc_number).startsWith('J'))).toBe(
      true,
    );
  });

  it('answers 401 to an unknown or revoked device', async () => {
    // The token is linked first and revoked later, so the second 401 comes from the revocation and
    // not from a token that was unknown all along.
    const token = linkDevice(h.ctx, DemoPeople.staff.code);
    expect((await history('not-a-token')).status).toBe(401);
    revokeDevicesOf(h.ctx, DemoPeople.staff.code);
    expect((await history(token)).status).toBe(401);
  });

  it('an approval and an assignment show up at the top of the history', async () => {
    const waiting = h.ctx.db
      .prepare<[], { docno: string; driver_code: string }>(
        'SELECT docno, driver_code FROM bookings WHERE driver_code IS NOT NULL AND status = 1',
      )
      .get();
    if (!waiting) throw new Error('seed has no waiting booking with a driver');
    const driverToken = linkDevice(h.ctx, waiting.driver_code);
    // The history is sorted newest first and equal times keep documents ahead of trips. Moving the
    // clock on a minute dates the approval after the seeded entries, which puts it at index 0.
    h.advance(60_000);
    approveBooking(h.ctx, waiting.docno);
    expect((await itemsFor(driverToken))[0]).toMatchObject({ doc_number: waiting.docno, is_driver: 1 });

    // The staff member starts with no jobs, as the first test shows, so a job entry at the top can
    // only come from this assignment.
    const techToken = linkDevice(h.ctx, DemoPeople.staff.code);
    const job = h.ctx.db.prepare<[], { docno: string }>('SELECT docno FROM repair_jobs LIMIT 1').get();
    if (!job) throw new Error('seed has no repair job');
    assignRepairJob(h.ctx, job.docno, DemoPeople.staff.code);
    expect((await itemsFor(techToken))[0]).toMatchObject({ doc_number: job.docno, cron_job: 'ZAV_Portal_R' });
  });
});

describe('api_view_pdf.php', () => {
  const pdf = (query: string) => h.app.request(`${API}/api_view_pdf.php?${query}`);

  it('answers the PDF for an id and the key, with no headers needed', async () => {
    const res = await pdf(`id=1&api_key=${TEST_API_KEY}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.toString('latin1', 0, 8)).toBe('%PDF-1.7');
  });

  // The id in the last row decodes to "1 OR 1". readDocumentId takes digits only and gives null,
  // which ends in the same 404 as an id with no row.
  it.each([
    ['a wrong key: 401', `id=1&api_key=WRONG`, 401],
    ['no key: 401', 'id=1', 401],
    ['an unknown id: 404', `id=999&api_key=${TEST_API_KEY}`, 404],
    ['an id that is not a number: 404', `id=1%20OR%201&api_key=${TEST_API_KEY}`, 404],
  ])('%s', async (_name, query, status) => {
    expect((await pdf(query)).status).toBe(status);
  });
});

describe('renderPdf', () => {
  it('writes a PDF whose cross-reference table points at every object, with the Thai title kept', () => {
    const title = 'ประกาศ เรื่อง ทดสอบ';
    const bytes = renderPdf({ title, lines: ['บรรทัดที่หนึ่ง', 'Line 2', '★ not in the typeface'] });
    // latin1 maps each byte to one character, so positions in this string are byte offsets in the
    // file, which is what the cross-reference table holds.
    const text = bytes.toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Matches only entries in use, which end in n. Object 0 is the free entry ending in f and is
    // skipped, so index 0 of the result belongs to object 1.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(5);
    offsets.forEach((offset, i) => {
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    // PDF text strings can be UTF-16 big-endian with a byte order mark. Node writes little-endian,
    // so swap16 turns the pairs round and the hex begins feff0e1b for this title.
    const utf16 = Buffer.from(`\ufeff${title}`, 'utf16le').swap16().toString('hex');
    expect(text).toContain(`/Title <${utf16}>`);
  });

  it('breaks a long Thai line onto further pages rather than off the page', () => {
    // One unbroken run with no space to break at, so the layout has to split inside it. The first
    // /Count in the file is read as the number of pages.
    const long = 'ก'.repeat(5000);
    const text = renderPdf({ title: 'ยาว', lines: [long] }).toString('latin1');
    expect(Number(/\/Count (\d+)/.exec(text)?.[1])).toBeGreaterThan(1);
  });
});

describe('viewer stand-in', () => {
  // The inner URL has its own ? and &. Without the encoding its api_key would become a parameter
  // of the viewer request.
  const view = (url: string) =>
    h.app.request(`http://localhost/stand-in/viewer/gview?embedded=true&url=${encodeURIComponent(url)}`);

  it('shows a document of this server as a page, its texts escaped', async () => {
    const id = addDocument(h.ctx.db, {
      docNumber: 'T-1',
      docTitle: '<script>alert(1)</script> ประกาศ',
      lines: ['บรรทัด <b>หนา</b>'],
      publishedAt: new Date(),
    });
    const res = await view(
      `http://localhost/zav_portal/api/api_view_pdf.php?id=${id}&api_key=${TEST_API_KEY}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; ประกาศ');
    expect(html).toContain('บรรทัด &lt;b&gt;หนา&lt;/b&gt;');
    // Finding the escaped title is not enough, since the page could also write it raw in another
    // place; this rules that out.
    expect(html).not.toContain('<script>');
  });

  // The first two rows carry the right key and still get 400, so server and path are checked apart
  // from the key. A fitting URL then gets 401 or 404 for its key or id.
  it.each([
    [
      'another server',
      `https://elsewhere.example/zav_portal/api/api_view_pdf.php?id=1&api_key=${TEST_API_KEY}`,
      400,
    ],
    ['another path', `http://localhost/zav_portal/api/api_repair.php?id=1&api_key=${TEST_API_KEY}`, 400],
    ['not a URL', 'file-name.pdf', 400],
    ['a wrong key', 'http://localhost/zav_portal/api/api_view_pdf.php?id=1&api_key=NOPE', 401],
    ['an unknown id', `http://localhost/zav_portal/api/api_view_pdf.php?id=77&api_key=${TEST_API_KEY}`, 404],
  ])('refuses %s', async (_name, url, status) => {
    const res = await view(url);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain('role="alert"');
  });
});
