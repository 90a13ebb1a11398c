import type { RepairModel } from '../../../models/repair_model';
import type { Log } from '../../../platform/log/types';
import type { RepairService } from '../../../services/repair_service';
import type { StorageService } from '../../../services/storage_service';
import { errorText, userFacingError } from '../../../utils/errors';
import { ScreenState } from '../../screen_state';

export const NO_DEVICE_TOKEN = 'ไม่พบข้อมูล Device Token';
export const LIST_LOAD_FAILED = 'Repair list failed: ';

export type RepairFilter = 'all' | '2' | '3' | '4';

export const REPAIR_TABS: readonly { label: string; filter: RepairFilter }[] = [
  { label: 'ทั้งหมด', filter: 'all' },
  { label: 'รอช่างดำเนินการ', filter: '2' },
  { label: 'กำลังซ่อม', filter: '3' },
  { label: 'เสร็จสิ้น', filter: '4' },
];

export interface RepairScreenDeps {
  storage: StorageService;
  repairService: RepairService;
  log: Log;
  /** Shows the job's detail dialog and resolves with what it closed with. */
  openDetail: (docno: string) => Promise<unknown>;
}

/** The repair job list: loaded once at creation, afterwards only on request. */
export class RepairScreenState extends ScreenState {
  repairList: readonly RepairModel[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  /** The selected status tab; it survives reloads because nothing but the user changes it. */
  tabIndex = 0;

  constructor(private readonly deps: RepairScreenDeps) {
    super();
  }

  // The administrator flag is read by the shared app-bar actions, which own that button.
  override start(): void {
    void this.loadRepairData();
  }

  selectTab(index: number): void {
    if (index < 0 || index >= REPAIR_TABS.length || index === this.tabIndex) return;
    this.setState(() => {
      this.tabIndex = index;
    });
  }

  /**
   * Loads are not serialised: overlapping ones each apply their own result as it arrives.
   * The promise settles when this load has, so a pull indicator can wait for it.
   */
  async loadRepairData(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      const token = await this.deps.storage.getDeviceToken();
      if (!token) {
        this.setState(() => {
          this.errorMessage = NO_DEVICE_TOKEN;
          this.isLoading = false;
        });
        return;
      }
      const jobs = await this.deps.repairService.getRepairList(token);
      this.setState(() => {
        this.repairList = jobs;
        this.isLoading = false;
      });
    } catch (error) {
      this.deps.log.write(LIST_LOAD_FAILED + errorText(error));
      this.setState(() => {
        this.errorMessage = userFacingError(error);
        this.isLoading = false;
      });
    }
  }

  filterRepairsByStatus(filter: RepairFilter | string): readonly RepairModel[] {
    if (filter === 'all') return this.repairList;
    return this.repairList.filter((job) => job.jstatus === filter);
  }

  async openDetailModal(docno: string): Promise<void> {
    const result = await this.deps.openDetail(docno);
    if (result === true && this.mounted) await this.loadRepairData();
  }
}
