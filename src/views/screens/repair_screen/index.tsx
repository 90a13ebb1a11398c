/*
 * Shows the repair jobs under status tabs, with loading, error and empty views. One
 * RepairScreenState owns the list, the selected tab index and the load status; taps on a tab,
 * swipes, the refresh button, the pull gesture and the retry button all end in calls on it. The
 * tab bar, the swipe handler and the page body share that one index, so they cannot disagree about
 * which tab is open. Opening a row also goes through the state, which reloads the list if the
 * dialog reports a change.
 */
import './repair_screen.css';
import { APP_TITLE, CLIENT_VERSION } from '../../../config/settings';
import type { RepairModel } from '../../../models/repair_model';
import { useApp } from '../../app_context';
import { showRepairDetail } from '../../dialogs/repair_detail_modal';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { Busy } from '../../ui/busy';
import { Button } from '../../ui/buttons';
import { useGrowingRows } from '../../ui/growing_rows';
import { Icon } from '../../ui/icons';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useSwipe } from '../../ui/swipe';
import { TopTabs } from '../../ui/tabs';
import { TabAppBarActions } from '../tab_app_bar_actions';
import { RepairListItem } from './repair_list_item';
import { REPAIR_TABS, RepairScreenState } from './repair_screen_state';

export const RepairScreenTexts = {
  refresh: 'รีเฟรชข้อมูล',
  retry: 'ลองใหม่',
  empty: 'ไม่พบรายการงานซ่อม',
  tabsLabel: 'สถานะงานซ่อม',
} as const;

/**
 * Built by mapping REPAIR_TABS, so positions match: the index reported by the tab bar can go
 * straight to selectTab and be used to look up the filter.
 */
const TOP_TABS = REPAIR_TABS.map((tab) => ({ key: tab.filter, label: tab.label }));

function Title() {
  return (
    <span class="repair-title">
      <Icon name="box" size={22} />
      <span>{APP_TITLE}</span>
      <span class="repair-version">{`v${CLIENT_VERSION}`}</span>
    </span>
  );
}

/** Rows drawn at first; more follow as the list is scrolled, so thousands of jobs never block a tap. */
export const FIRST_ROWS = 30;

/**
 * Draws only the first part of the jobs. The extra last row is the sentinel element for the
 * growing list and exists only while more rows remain. The index is part of each key so that a
 * repeated docno still gives distinct keys, such as "0:J1" and "3:J1".
 */
function JobRows({ jobs, state }: { jobs: readonly RepairModel[]; state: RepairScreenState }) {
  const { limit, more, sentinel } = useGrowingRows<HTMLLIElement>(jobs.length, FIRST_ROWS);
  return (
    <ul class="repair-list">
      {jobs.slice(0, limit).map((job, index) => (
        <RepairListItem
          key={`${index}:${job.docno}`}
          job={job}
          onOpen={(d) => void state.openDetailModal(d)}
        />
      ))}
      {more && <li ref={sentinel} class="repair-more" aria-hidden="true" />}
    </ul>
  );
}

function TabPage({ state }: { state: RepairScreenState }) {
  // selectTab keeps the index in range; the fallback covers the undefined that an indexed read may
  // yield in the type system.
  const tab = REPAIR_TABS[state.tabIndex] ?? REPAIR_TABS[0];
  const jobs = tab ? state.filterRepairsByStatus(tab.filter) : [];
  if (jobs.length === 0) return <div class="repair-center repair-empty">{RepairScreenTexts.empty}</div>;
  return (
    <PullToRefresh onRefresh={() => state.loadRepairData()}>
      {/* Each tab starts again from its first rows. */}
      <JobRows key={tab?.filter} jobs={jobs} state={state} />
    </PullToRefresh>
  );
}

/**
 * Picks one view in a fixed order: loading, then error, then the tab page. Loading comes first and
 * a new load clears the error, so a retry replaces the error with the busy indicator. The list
 * already fetched stays in the state meanwhile.
 */
function Body({ state }: { state: RepairScreenState }) {
  // Stays above the early returns because hooks must run in the same order on every render. From
  // tab 1 a left swipe selects 2 and a right swipe 0; at either end selectTab ignores the
  // resulting -1 or 4.
  const swipe = useSwipe((direction) => state.selectTab(state.tabIndex + (direction === 'left' ? 1 : -1)));
  if (state.isLoading)
    return (
      <div class="repair-center">
        <Busy />
      </div>
    );
  if (state.errorMessage !== null)
    return (
      <div class="repair-center repair-error" role="alert">
        <Icon name="error" size={48} color="var(--red)" />
        <p class="repair-error-text">{state.errorMessage}</p>
        <Button onClick={() => void state.loadRepairData()}>{RepairScreenTexts.retry}</Button>
      </div>
    );
  return (
    <div class="repair-tab-page" role="tabpanel" aria-label={REPAIR_TABS[state.tabIndex]?.label} {...swipe}>
      <TabPage state={state} />
    </div>
  );
}

/** The second tab of the main frame: the jobs this person may see, by status. */
export function RepairScreen() {
  const app = useApp();
  const state = useScreenState(
    () =>
      new RepairScreenState({
        storage: app.storage,
        repairService: app.api.repairs,
        log: app.platform.log,
        // Whatever the dialog closes with is passed back to the state, where exactly true triggers
        // a reload.
        openDetail: (docno) => showRepairDetail(app.nav, docno),
      }),
  );
  return (
    <div class="repair-screen">
      <AppBar
        title={<Title />}
        actions={
          <TabAppBarActions
            adminIcon="admin"
            refreshTooltip={RepairScreenTexts.refresh}
            onRefresh={() => void state.loadRepairData()}
          />
        }
      />
      <TopTabs
        tabs={TOP_TABS}
        selected={state.tabIndex}
        onSelect={(index) => state.selectTab(index)}
        label={RepairScreenTexts.tabsLabel}
      />
      {/* The frame around the tab screens holds the page's one main landmark. */}
      <div class="repair-body">
        <Body state={state} />
      </div>
    </div>
  );
}
