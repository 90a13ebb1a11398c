import type { Settings } from '../../../config/settings';
import { field, isJsonObject, type JsonObject, optionalText } from '../../../models/json_value';
import { meaningfulMessage } from '../../../models/reply_message';
import type { Platform } from '../../../platform';
import {
  decodeReplyJson,
  Endpoint,
  endpointUrl,
  FormatException,
  formBody,
  formHeaders,
  isSuccess,
  Timeouts,
} from '../../../services/backend';
import type { StorageService } from '../../../services/storage_service';
import { errorText, userFacingError } from '../../../utils/errors';
import { ScreenState } from '../../screen_state';
import type { MessageChannel, Messenger } from '../../ui/messenger';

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
  platform: Platform;
  settings: Settings;
  storage: StorageService;
  messages: Messenger;
}

export class AdminGenerateCodeState extends ScreenState {
  personCode = '';
  isLoading = false;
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
    if (this.isLoading) return;
    const personCode = this.personCode.trim();
    if (!personCode) {
      this.say(AdminCodeTexts.emptyPersonCode);
      return;
    }
    this.setState(() => {
      this.isLoading = true;
      this.activationCode = null;
    });
    const { platform, settings, storage } = this.deps;
    try {
      const token = await storage.getDeviceToken();
      const reply = await platform.http.send({
        method: 'POST',
        url: endpointUrl(settings, Endpoint.deviceManager),
        headers: formHeaders(settings.apiKey, token),
        body: formBody([
          ['action', 'generate_code'],
          ['person_code', personCode],
        ]),
        timeoutMs: Timeouts.generateCode,
      });
      const json = decodeReplyJson(reply);
      if (reply.status === 200 && isSuccess(json)) {
        const code = optionalText(json, 'activation_code');
        const expiresAt = optionalText(json, 'expires_at');
        const personName = optionalText(json, 'person_name');
        this.setState(() => {
          this.activationCode = code;
          this.expiresAt = expiresAt;
          this.personName = personName;
        });
        this.say(AdminCodeTexts.success);
      } else {
        this.say(isJsonObject(json) ? failureMessage(json) : AdminCodeTexts.failure);
      }
    } catch (error) {
      platform.log.write(GENERATE_CODE_FAILED + errorText(error));
      this.say(AdminCodeTexts.connectionPrefix + userFacingError(error));
    }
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
      return;
    }
    this.say(AdminCodeTexts.copied);
  }
}

function failureMessage(reply: JsonObject): string {
  const message = field(reply, 'message');
  if (message === undefined || message === null) return AdminCodeTexts.failure;
  if (typeof message !== 'string') throw new FormatException('message is not a text');
  return meaningfulMessage(message) ?? AdminCodeTexts.failure;
}
