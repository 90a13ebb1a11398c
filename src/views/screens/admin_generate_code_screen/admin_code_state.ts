/*
 * Holds the form state behind issuing an activation code: the typed text, a busy flag and the
 * fields of the last code issued. Submitting reads the device token from storage, sends it with
 * the trimmed person code to the device manager, then either stores the reply's fields or shows
 * why there is none. Copying works only on a code already held. Outcomes of both actions go
 * through one message channel and are dropped once the screen is no longer mounted.
 */
import type { Platform } from '../../../platform';
import type { DeviceManagerClient } from '../../../services/device_manager_client';
import type { StorageService } from '../../../services/storage_service';
import { errorText, userFacingError } from '../../../utils/errors';
import { ScreenState } from '../../screen_state';
import type { MessageChannel, Messenger } from '../../ui/messenger';

/**
 * Goes to the log with the technical error text; the user sees `connectionPrefix` with a gentler
 * wording instead.
 */
export const GENERATE_CODE_FAILED = 'Generate code failed: ';

export const AdminCodeTexts = {
  appBar: 'สร้าง Activation Code (Admin)',
  heading: 'สร้างรหัสเปิดใช้งานสำหรับบุคลากร',
  fieldLabel: 'รหัสบุคลากร (Person Code)',
  fieldHint: 'เช่น 123',
  submit: 'สร้าง Activation Code',
  resultLabel: 'Activation Code ที่สร้างขึ้น:',
  personPrefix: 'รหัสสำหรับ: ',
  expiresPrefix: 'หมดอายุ: ',
  copy: 'คัดลอกรหัส',
  copied: 'คัดลอกรหัสเรียบร้อยแล้ว',
  copyFailed: 'คัดลอกรหัสไม่สำเร็จ กรุณากดค้างที่รหัสเพื่อคัดลอกเอง',
  emptyPersonCode: 'กรุณากรอกรหัสบุคลากร',
  success: 'สร้าง Activation Code สำเร็จ',
  failure: 'เกิดข้อผิดพลาด',
  connectionPrefix: 'เกิดข้อผิดพลาดในการเชื่อมต่อ: ',
} as const;

const MESSAGE_MS = 4000;

export interface AdminCodeDeps {
  platform: Pick<Platform, 'clipboard' | 'log'>;
  storage: Pick<StorageService, 'getDeviceToken'>;
  deviceManager: Pick<DeviceManagerClient, 'generateCode'>;
  messages: Messenger;
}

export class AdminGenerateCodeState extends ScreenState {
  personCode = '';
  isLoading = false;
  /**
   * Null means there is no result to show: the screen hides the expiry and the name with it, and
   * `copyCode` does nothing.
   */
  activationCode: string | null = null;
  expiresAt: string | null = null;
  personName: string | null = null;

  /** Each try's outcome replaces the last one's: a code issued after a typo shows alone. */
  private readonly messages: MessageChannel;

  constructor(private readonly deps: AdminCodeDeps) {
    super();
    this.messages = deps.messages.channel();
  }

  setPersonCode(text: string): void {
    this.setState(() => {
      this.personCode = text;
    });
  }

  private say(text: string): void {
    if (this.mounted) this.messages.show(text, { durationMs: MESSAGE_MS });
  }

  async generateCode(): Promise<void> {
    // A second press while a request is pending is dropped here, so one state never has two
    // issuing requests under way.
    if (this.isLoading) return;
    // " 123 " is sent as "123". Input of spaces alone stops below, before the busy flag is set and
    // before any request.
    const personCode = this.personCode.trim();
    if (!personCode) {
      this.say(AdminCodeTexts.emptyPersonCode);
      return;
    }
    // The old code goes before the request starts, so a failed retry cannot leave the previous
    // person's code on screen. The old expiry and name stay in their fields but are replaced
    // together with the next code.
    this.setState(() => {
      this.isLoading = true;
      this.activationCode = null;
    });
    const { platform, storage, deviceManager } = this.deps;
    try {
      // Reading the token inside the `try` means a storage failure is logged and reported like a
      // failed request.
      const token = await storage.getDeviceToken();
      const reply = await deviceManager.generateCode(token, personCode);
      if (reply.kind === 'issued') {
        const { code } = reply;
        this.setState(() => {
          this.activationCode = code.activationCode;
          this.expiresAt = code.expiresAt;
          this.personName = code.personName;
        });
        this.say(AdminCodeTexts.success);
      } else {
        this.say(reply.message ?? AdminCodeTexts.failure);
      }
    } catch (error) {
      platform.log.write(GENERATE_CODE_FAILED + errorText(error));
      this.say(AdminCodeTexts.connectionPrefix + userFacingError(error));
    }
    // Issued, refused and failed tries all reach this step, which lets the next press through the
    // guard at the top.
    this.setState(() => {
      this.isLoading = false;
    });
  }

  async copyCode(): Promise<void> {
    const code = this.activationCode;
    if (code === null) return;
    try {
      await this.deps.platform.clipboard.writeText(code);
    } catch (error) {
      // Refused permission, no focus, no clipboard at all: the code stays on screen to copy by hand.
      this.deps.platform.log.write(`Copy failed: ${errorText(error)}`);
      this.say(AdminCodeTexts.copyFailed);
      // Without this return the success message would follow the failure one.
      return;
    }
    this.say(AdminCodeTexts.copied);
  }
}
