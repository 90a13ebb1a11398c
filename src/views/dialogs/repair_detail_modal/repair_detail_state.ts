/*
 * Loads one repair job for its dialog and sends the technician's status changes. Starting it reads
 * the device token, fetches the whole job list and picks the job by number; the outcome is stored
 * as either a job or an error text. A status change sends the note with the new status, then
 * closes the route with true, or keeps the dialog open with a message when the call throws. Both
 * paths share one loading flag, and both check that the dialog is still open before they touch the
 * state after waiting.
 */
import { type RepairModel, RepairStatus } from '../../../models/repair_model';
import type { Log } from '../../../platform/log/types';
import type { RepairService } from '../../../services/repair_service';
import type { StorageService } from '../../../services/storage_service';
import { AppError, errorText, userFacingError } from '../../../utils/errors';
import { ScreenState } from '../../screen_state';
import type { MessageOptions } from '../../ui/messenger';

export const NO_TOKEN = 'ไม่พบ Device Token';
export const SAVED = 'บันทึกสถานะเรียบร้อยแล้ว';
export const SAVE_REFUSED = 'เกิดข้อผิดพลาดในการบันทึก';
export const SEND_FAILED = 'เกิดข้อผิดพลาด: ';
/**
 * This prefix and the next go to the log, while the texts above are shown to the user.
 */
export const DETAIL_LOAD_FAILED = 'Repair detail failed: ';
export const STATUS_SEND_FAILED = 'Repair status update failed: ';
export const GREEN = 'var(--green)';
export const RED = 'var(--red)';

export function getStatusText(jstatus: string): string {
  switch (jstatus) {
    case '1':
      return 'ร่างใบแจ้งซ่อม';
    case '2':
      return 'รอช่างดำเนินการ';
    case '3':
      return 'กำลังดำเนินการซ่อม';
    case '4':
      return 'ซ่อมแซมเสร็จสิ้น (ปิดงาน)';
    default:
      return `ไม่ทราบสถานะ (${jstatus})`;
  }
}

export interface RepairAction {
  status: string;
  label: string;
}

/** What the job's technician may do: accept a waiting job, close anything not yet closed. */
export function buildActionButtons(job: RepairModel): RepairAction[] {
  // A waiting job ('2') passes both checks below and gets accept, then close. One in repair ('3')
  // passes only the second, and a closed one ('4') neither.
  if (!job.isTechnician) return [];
  const actions: RepairAction[] = [];
  if (job.jstatus === RepairStatus.waiting) actions.push({ status: RepairStatus.inRepair, label: 'รับงาน' });
  if (job.jstatus !== RepairStatus.closed) actions.push({ status: RepairStatus.closed, label: 'ปิดงาน' });
  return actions;
}

export interface RepairDetailDeps {
  storage: StorageService;
  repairService: RepairService;
  showMessage: (text: string, options: MessageOptions) => void;
  log: Log;
  /** The dialog's route: whether it is still open, and how it closes with the result. */
  route: { readonly isActive: boolean; close(result?: boolean): void };
}

/** One job in a dialog, fetched by its number, with the technician's two status changes. */
export class RepairDetailState extends ScreenState {
  repair: RepairModel | null = null;
  /**
   * Starts true, so the first drawing shows the busy view and no status can be sent before the job
   * is there.
   */
  isLoading = true;
  errorMessage: string | null = null;
  note = '';

  constructor(
    readonly docno: string,
    private readonly deps: RepairDetailDeps,
  ) {
    super();
  }

  // A dialog closed by a tap outside is gone before its view unmounts; both count as closed.
  private get isOpen(): boolean {
    return this.mounted && this.deps.route.isActive;
  }

  override start(): void {
    void this.loadRepairDetail();
  }

  setNote(text: string): void {
    this.note = text;
  }

  private async readToken(): Promise<string> {
    return this.deps.storage.getDeviceToken();
  }

  private async loadRepairDetail(): Promise<void> {
    try {
      const token = await this.readToken();
      // A missing token is an expected state: it ends the load without a request and without a log
      // line.
      if (!token) {
        this.finishLoad(null, NO_TOKEN);
        return;
      }
      const jobs = await this.deps.repairService.getRepairList(token);
      const job = jobs.find((j) => j.docno === this.docno);
      // Thrown rather than stored directly, so that the catch below logs it as well as showing it.
      if (!job) throw new AppError(`ไม่พบข้อมูลใบสั่งซ่อม ${this.docno}`);
      this.finishLoad(job, null);
    } catch (error) {
      // Written before the check for an open dialog, so a failure is logged even after the dialog
      // was dismissed.
      this.deps.log.write(DETAIL_LOAD_FAILED + errorText(error));
      this.finishLoad(null, userFacingError(error));
    }
  }

  private finishLoad(job: RepairModel | null, error: string | null): void {
    if (!this.isOpen) return;
    this.setState(() => {
      this.repair = job;
      this.errorMessage = error;
      this.isLoading = false;
    });
  }

  async handleUpdateStatus(status: string): Promise<void> {
    const job = this.repair;
    // The flag is set below before the first await, so a second tap during a send returns here.
    if (!job || this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    let accepted: boolean;
    try {
      const token = await this.readToken();
      // Resolves to false when the server refuses; only a call that throws reaches the catch.
      accepted = await this.deps.repairService.updateRepairStatus(token, job.docno, this.note.trim(), status);
    } catch (error) {
      this.deps.log.write(STATUS_SEND_FAILED + errorText(error));
      if (!this.isOpen) return;
      // The job and the note are left as they are, so the user can send again without retyping.
      this.setState(() => {
        this.isLoading = false;
      });
      this.deps.showMessage(SEND_FAILED + userFacingError(error), { background: RED });
      return;
    }
    // When the dialog was dismissed meanwhile, the outcome is dropped: closing again or showing a
    // message would act on a page that has moved on.
    if (!this.isOpen) return;
    // Either way the request reached the server, so the opener reloads to show what it decided.
    this.deps.route.close(true);
    this.deps.showMessage(accepted ? SAVED : SAVE_REFUSED, { background: accepted ? GREEN : RED });
  }
}
