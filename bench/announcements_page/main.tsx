import '../../src/views/ui/theme.css';
import { options, render } from 'preact';
import { createFakePlatform } from '../../src/platform/fake';
import { AppContext } from '../../src/views/app_context';
import { AnnouncementsScreen } from '../../src/views/screens/announcements_screen';
import { NavigatorView } from '../../src/views/ui/navigator_view';
import { benchApp } from '../lib/bench_app';
import { countLiveTimers } from '../lib/live_timers';

const liveTimers = countLiveTimers();

// Replies read on a worker come back in real time, which a held clock outruns: counting them
// lets the bench wait until every reply it sent has been read.
let read = 0;
const PageWorker = window.Worker;
window.Worker = class CountingWorker extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    this.addEventListener('message', () => read++);
  }
};

/** A believable history of `count` items: documents, trips and repair jobs mixed. */
function history(count: number, variant: number): unknown[] {
  const places = ['สำนักงานจังหวัด', 'โรงพยาบาลศูนย์', 'มหาวิทยาลัยเกษตรศาสตร์', 'โรงเรียนบ้านหนองบัว'];
  return Array.from({ length: count }, (_, i) => {
    const date = `2026-12-${String((i % 28) + 1).padStart(2, '0')} 0${i % 10}:30`;
    if (i % 3 === 0)
      return {
        id: 0,
        doc_title: `งานซ่อมที่ได้รับมอบหมาย: เครื่องปรับอากาศ ห้อง ${i}`,
        doc_number: `J69${String(i).padStart(5, '0')}`,
        doc_date: date,
        cron_job: 'ZAV_Portal_R',
      };
    if (i % 3 === 1)
      return {
        id: 0,
        doc_title: `อนุมัติให้ขับรถ รถตู้ นข 4521: ${places[i % 4]} รอบที่ ${i + variant}`,
        doc_number: `CB69${String(i).padStart(5, '0')}`,
        doc_date: date,
        is_driver: 1,
      };
    return {
      id: i,
      doc_title: `ประกาศ เรื่อง แนวปฏิบัติฉบับที่ ${i}/${2569 + variant}`,
      doc_number: `ZAV-2569/${i}`,
      doc_date: date,
    };
  });
}

let answered = 0;
const host = () => {
  const el = document.getElementById('app');
  if (!el) throw new Error('no #app');
  return el;
};

function startScreen(count: number) {
  const platform = createFakePlatform({ device_token: 'bench-token' });
  const bodies = [0, 1].map((variant) => JSON.stringify(history(count, variant)));
  // The history changes once a minute: every sixth reply differs from the one before.
  platform.http.route('api_announcements.php', () => {
    // The fake client records every request for tests; a bench must not count that log as growth.
    platform.http.requests.length = 0;
    return { status: 200, text: bodies[Math.floor(answered++ / 6) % 2] ?? '[]' };
  });
  const app = benchApp(platform);
  void app.nav.push(() => <AnnouncementsScreen />);
  render(
    <AppContext.Provider value={app}>
      <NavigatorView nav={app.nav} />
    </AppContext.Provider>,
    host(),
  );
}

function searchField(): HTMLInputElement {
  const field = document.querySelector<HTMLInputElement>('.announcements-search-input');
  if (!field) throw new Error('no search field');
  return field;
}

/**
 * One typed character, from the input event to the list laid out again. Preact is made to
 * render at once here, so that the figure holds the whole of the work and no waiting.
 */
function typeOne(text: string): { ms: number; rows: number } {
  const defer = options.debounceRendering;
  options.debounceRendering = (run) => run();
  const field = searchField();
  const t0 = performance.now();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  document.body.getBoundingClientRect();
  const ms = performance.now() - t0;
  options.debounceRendering = defer;
  return { ms, rows: document.querySelectorAll('.announcement-item').length };
}

Object.assign(window, {
  bench: {
    startScreen,
    typeOne,
    answered: () => answered,
    readOnWorker: () => read,
    items: () => document.querySelectorAll('.announcement-item').length,
    liveTimers,
  },
});
