/*
 * Renders one repair job as a button row with a coloured status badge. The badge is looked up by
 * the job's status code, and a tap reports the job's docno to the parent, which decides what to
 * open.
 */
import type { RepairModel } from '../../../models/repair_model';

interface BadgeLook {
  text: string;
  box: string;
  ink: string;
}

/**
 * Keyed by the status code as a string, the same codes that the tab filters compare with.
 */
const BADGES: Readonly<Record<string, BadgeLook>> = {
  '2': { text: 'รอช่าง', box: 'var(--badge-waiting-fill)', ink: 'var(--badge-waiting-ink)' },
  '3': { text: 'กำลังซ่อม', box: 'var(--badge-repairing-fill)', ink: 'var(--badge-repairing-ink)' },
  '4': { text: 'เสร็จสิ้น', box: 'var(--badge-done-fill)', ink: 'var(--success-ink)' },
};
const DRAFT_BADGE: BadgeLook = { text: 'ร่าง', box: 'var(--badge-draft-fill)', ink: 'var(--badge-draft-ink)' };

/** Draft and every code this client does not know share the grey look. */
export function badgeLook(jstatus: string): BadgeLook {
  // The own-property check keeps inherited names such as "toString" from being taken as a status.
  // '3' finds its own entry, while '1' or '7' gets the draft look.
  return Object.hasOwn(BADGES, jstatus) ? (BADGES[jstatus] ?? DRAFT_BADGE) : DRAFT_BADGE;
}

export function buildStatusBadge(jstatus: string) {
  const look = badgeLook(jstatus);
  return (
    <span class="repair-badge" style={{ background: look.box, color: look.ink }}>
      {look.text}
    </span>
  );
}

/**
 * A missing equipment, cause or faculty shows "-", while a missing date leaves only its icon.
 */
export function RepairListItem({ job, onOpen }: { job: RepairModel; onOpen: (docno: string) => void }) {
  return (
    <li>
      <button type="button" class="repair-item" onClick={() => onOpen(job.docno)}>
        <span class="repair-item-head">
          <span class="repair-item-docno">{job.docno}</span>
          {buildStatusBadge(job.jstatus)}
        </span>
        <span class="repair-item-divider" />
        <span class="repair-item-line">{`📦 อุปกรณ์: ${job.equipmentName ?? '-'}`}</span>
        <span class="repair-item-line repair-item-cause">{`⚠️ อาการ: ${job.cause ?? '-'}`}</span>
        <span class="repair-item-foot">
          <span class="repair-item-faculty">{`🏢 ${job.facultyName ?? '-'}`}</span>
          <span class="repair-item-date">{`📅 ${job.docdate ?? ''}`}</span>
        </span>
      </button>
    </li>
  );
}
