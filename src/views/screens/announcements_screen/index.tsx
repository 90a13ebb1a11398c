/*
 * Draws the announcements history as a searchable list that loads more rows as it is scrolled.
 * AnnouncementsScreen builds one AnnouncementsScreenState from the application's services and
 * hands it to the search field and the body, which read its fields while drawing and call its
 * methods on input. Typing goes to the state, and the body draws whatever items the state then
 * exposes as shown. Opening an item also goes through the state, which reaches dialogs, the PDF
 * viewer and messages through the callbacks given to it here.
 */
import './announcements_screen.css';
import type { AnnouncementItem } from '../../../models/announcement_item';
import { useApp } from '../../app_context';
import { showBookingDetail } from '../../dialogs/booking_detail_modal';
import { showRepairDetail } from '../../dialogs/repair_detail_modal';
import { handleRevokedError } from '../../revoked_device';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { Busy } from '../../ui/busy';
import { IconButton } from '../../ui/buttons';
import { useGrowingRows } from '../../ui/growing_rows';
import { Icon } from '../../ui/icons';
import { OfflineLine } from '../../ui/offline_line';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { LazyPdfViewerScreen } from '../pdf_viewer_screen/lazy';
import { AnnouncementListItem } from './announcement_list_item';
import { AnnouncementsScreenState } from './announcements_state';

export const AnnouncementsTexts = {
  title: 'การแจ้งเตือนและประกาศ',
  refresh: 'รีเฟรช',
  searchHint: 'ค้นหาประกาศหรือข้อความ...',
  clear: 'ล้างคำค้นหา',
  noMatch: 'ไม่พบข้อมูลที่ตรงกับการค้นหา',
  empty: 'ไม่มีรายการแจ้งเตือน/ประกาศ',
} as const;

/** Rows drawn at first; more follow as the list is scrolled, so a huge history never blocks a frame. */
export const FIRST_ROWS = 60;

/**
 * The input is controlled: its text comes from the state and each keystroke goes back through
 * onSearchChanged. The clear button sends an empty string down the same path, so clearing needs no
 * code of its own.
 */
function SearchField({ state }: { state: AnnouncementsScreenState }) {
  return (
    <div class="announcements-search">
      <Icon name="search" size={20} class="announcements-search-icon" />
      <input
        type="search"
        class="announcements-search-input"
        placeholder={AnnouncementsTexts.searchHint}
        aria-label={AnnouncementsTexts.searchHint}
        enterKeyHint="search"
        value={state.searchText}
        onInput={(e) => state.onSearchChanged(e.currentTarget.value)}
      />
      {state.searchText !== '' && (
        <IconButton icon="close" label={AnnouncementsTexts.clear} onClick={() => state.onSearchChanged('')} />
      )}
    </div>
  );
}

function ItemList({
  items,
  onOpen,
}: {
  items: readonly AnnouncementItem[];
  onOpen: (i: AnnouncementItem) => void;
}) {
  // No more than `limit` items are drawn. The extra empty row that carries `sentinel` exists while
  // `more` is true, so it leaves the list once every item is drawn.
  const { limit, more, sentinel } = useGrowingRows<HTMLLIElement>(items.length, FIRST_ROWS);
  return (
    <ul class="announcement-list">
      {items.slice(0, limit).map((item, index) => (
        <AnnouncementListItem key={index} item={item} onOpen={onOpen} />
      ))}
      {more && <li ref={sentinel} class="announcement-more" aria-hidden="true" />}
    </ul>
  );
}

/** The empty view's text: with nothing ever fetched and no connection, it says that instead of "no items". */
function emptyText(state: AnnouncementsScreenState): string {
  // The order of the checks matters: offline with nothing fetched comes before the search text, so
  // a search made then shows the offline notice and not "no match".
  if (state.offlineNotice !== null && state.fetchedAt === null) return state.offlineNotice;
  if (state.tooLargeText !== null) return state.tooLargeText;
  return state.searchText !== '' ? AnnouncementsTexts.noMatch : AnnouncementsTexts.empty;
}

/**
 * Loading is tested first, so the busy sign replaces even a list that already has items. The list
 * and the empty view are both wrapped in PullToRefresh, which lets a user pull again after an
 * empty result.
 */
function Body({ state }: { state: AnnouncementsScreenState }) {
  if (state.isLoading)
    return (
      <div class="announcements-center">
        <Busy />
      </div>
    );
  const refresh = () => state.fetchAnnouncements();
  if (state.shownItems.length > 0)
    return (
      <PullToRefresh onRefresh={refresh}>
        <ItemList items={state.shownItems} onOpen={(item) => state.openItem(item)} />
      </PullToRefresh>
    );
  return (
    <PullToRefresh onRefresh={refresh}>
      <div class="announcements-center announcements-empty">
        <Icon name="bellOff" size={56} color="var(--ink-muted)" />
        <p>{emptyText(state)}</p>
      </div>
    </PullToRefresh>
  );
}

/** The history of notifications and announcements, opened from the bell of either tab. */
export function AnnouncementsScreen() {
  const app = useApp();
  // The state gets functions in place of the app object, so it can open dialogs or show messages
  // without depending on navigation itself.
  const state = useScreenState(
    () =>
      new AnnouncementsScreenState({
        announcements: app.api.announcements,
        kept: app.storage,
        handleRevoked: (isShown) => handleRevokedError(app, isShown),
        openRepair: (jobNumber) => showRepairDetail(app.nav, jobNumber),
        openBooking: (inputs) => void showBookingDetail(app.nav, inputs),
        openPdf: (documentUrl, title) =>
          void app.nav.push(() => <LazyPdfViewerScreen documentUrl={documentUrl} title={title} />),
        showMessage: (text) => app.messages.show(text),
      }),
  );
  // The offline line gets its text once something has been fetched. Before that emptyText shows
  // the same notice in the body, so passing it here too would print it twice.
  return (
    <>
      <AppBar
        back
        title={AnnouncementsTexts.title}
        actions={
          <IconButton
            icon="refresh"
            label={AnnouncementsTexts.refresh}
            onClick={() => void state.fetchAnnouncements()}
          />
        }
        bottom={<SearchField state={state} />}
      />
      <div class="page-body announcements-body">
        <OfflineLine text={state.fetchedAt !== null ? state.offlineNotice : null} />
        <Body state={state} />
      </div>
    </>
  );
}
