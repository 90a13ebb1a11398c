/*
 * Draws the dialog for one repair job and opens it through the navigator. The modal creates a
 * RepairDetailState that loads the job and holds the note, the loading flag and the error text,
 * and Body picks a busy view, an error or the job's rows from it. A technician of the job also
 * gets a note box and buttons that call back into the state, while others see a plain status line.
 * The state closes the route with true after a status change, and the header's button closes it
 * with undefined.
 */
import './repair_detail.css';
import type { RepairModel } from '../../../models/repair_model';
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { Busy } from '../../ui/busy';
import { Button, IconButton } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import type { Navigator, Route } from '../../ui/navigator';
import { buildActionButtons, getStatusText, RepairDetailState } from './repair_detail_state';

export const RepairDetailTexts = {
  titlePrefix: 'ใบสั่งซ่อม: ',
  close: 'ปิด',
  noteLabel: 'บันทึกการทำงานของช่าง:',
  noteHint: 'ระบุรายละเอียดการซ่อม หรือหมายเหตุ...',
  statusPrefix: 'สถานะปัจจุบัน: ',
} as const;

// Orange for accepting a job, green for closing it.

/**
 * Shows one job by its number over the current page. Resolves with true once a status change
 * was sent (the opener reloads), and with undefined when the dialog was closed without one.
 */
export function showRepairDetail(nav: Navigator, docno: string): Promise<boolean | undefined> {
  // The route passed to this callback is the one the state watches and closes, so the value given
  // to its close is what the opener's promise yields.
  return nav.showDialog<boolean>((route) => <RepairDetailModal docno={docno} route={route} />, {
    dismissible: true,
    maxWidth: 550,
    radius: 16,
    label: RepairDetailTexts.titlePrefix + docno,
  });
}

/**
 * The labels also serve as the list keys in Body, so two rows must not share one.
 */
function rowsOf(job: RepairModel): [string, string][] {
  const rows: [string, string][] = [
    ['📦 อุปกรณ์:', job.equipmentName ?? '-'],
    ['⚠️ อาการ:', job.cause ?? '-'],
    ['🏢 หน่วยงาน:', job.facultyName ?? '-'],
    ['👤 ผู้แจ้งซ่อม:', job.personName ?? '-'],
    ['📅 วันที่แจ้ง:', `${job.docdate ?? ''} ${job.doctime ?? ''}`],
    ['👨🔧 ช่างซ่อม:', job.technicianName],
  ];
  // An empty note is left out like a missing one, so the row appears only when there is text to
  // show.
  if (job.personnote) rows.push(['📝 บันทึกช่าง:', job.personnote]);
  return rows;
}

/**
 * While a status is being sent Body shows the busy view in place of this area. The typed text
 * therefore has to live in the state: after a failed send the textarea is mounted again and takes
 * its value from there.
 */
function TechnicianArea({ state, job }: { state: RepairDetailState; job: RepairModel }) {
  // A waiting job ('2') gives two buttons, orange for '3' and green for '4'. A closed job ('4')
  // gives an empty list, which leaves the note box without a button row.
  const actions = buildActionButtons(job);
  return (
    <div class="repair-technician">
      <label class="repair-note">
        <span class="repair-note-label">{RepairDetailTexts.noteLabel}</span>
        <textarea
          class="text-input repair-note-input"
          rows={2}
          placeholder={RepairDetailTexts.noteHint}
          value={state.note}
          onInput={(e) => state.setNote(e.currentTarget.value)}
        />
      </label>
      {actions.length > 0 && (
        <div class="repair-actions">
          {actions.map((action) => (
            <Button
              key={action.status}
              color={action.status === '3' ? 'var(--orange)' : 'var(--green)'}
              onClick={() => void state.handleUpdateStatus(action.status)}
            >
              <span class="repair-action-content">
                {action.status === '3' ? <Icon name="play" size={20} /> : <Icon name="check" size={20} />}
                {action.label}
              </span>
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The loading check comes first because a status change sets the same flag while the job is still
 * held. Showing only the busy view then also takes the buttons away until the request has ended.
 */
function Body({ state }: { state: RepairDetailState }) {
  if (state.isLoading)
    return (
      <div class="repair-detail-busy">
        <Busy />
      </div>
    );
  const job = state.repair;
  // A finished load leaves either a job or an error text, and the check for a missing job also
  // narrows the type for the rows below.
  if (state.errorMessage !== null || !job)
    return (
      <p class="repair-detail-error" role="alert">
        {state.errorMessage}
      </p>
    );
  return (
    <>
      <dl class="repair-rows">
        {rowsOf(job).map(([label, value]) => (
          <div class="repair-row" key={label}>
            <dt>{label}</dt>
            <dd class="selectable">{value}</dd>
          </div>
        ))}
      </dl>
      {job.isTechnician ? (
        <TechnicianArea state={state} job={job} />
      ) : (
        <div class="repair-status-box">{RepairDetailTexts.statusPrefix + getStatusText(job.jstatus)}</div>
      )}
    </>
  );
}

export function RepairDetailModal({ docno, route }: { docno: string; route: Route<boolean> }) {
  const app = useApp();
  const state = useScreenState(() => {
    // The dialog's messages outlive it on the page beneath; a second one replaces the first.
    const messages = app.messages.channel();
    // The state receives the route itself, since it must see whether the dialog is still open when
    // a request returns and must close it with the result.
    return new RepairDetailState(docno, {
      storage: app.storage,
      repairService: app.api.repairs,
      showMessage: (text, options) => messages.show(text, options),
      log: app.platform.log,
      route,
    });
  });
  return (
    <div class="repair-detail">
      <div class="repair-detail-header">
        <Icon name="wrench" color="var(--primary)" />
        <h2 class="repair-detail-title">{RepairDetailTexts.titlePrefix + docno}</h2>
        <IconButton icon="close" label={RepairDetailTexts.close} onClick={() => route.close(undefined)} />
      </div>
      <hr class="repair-divider" />
      <div class="repair-detail-body overlay-scroll">
        <Body state={state} />
      </div>
    </div>
  );
}
