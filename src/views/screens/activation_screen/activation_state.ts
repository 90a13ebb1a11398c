import type { Platform } from '../../../platform';
import type { ActivationReply, DeviceManagerClient } from '../../../services/device_manager_client';
import type { StorageService } from '../../../services/storage_service';
import { errorText } from '../../../utils/errors';
import { ScreenState } from '../../screen_state';
import type { Messenger } from '../../ui/messenger';

export const ActivationTexts = {
  title: 'เปิดใช้งานอุปกรณ์',
  explanation: 'กรุณากรอกรหัสเปิดใช้งาน (Activation Code) เพื่อเชื่อมต่อแอปพลิเคชันกับบัญชีบุคลากร',
  hint: 'กรอกรหัส 6 หลัก',
  submit: 'ยืนยันรหัส',
  emptyCode: 'กรุณากรอกรหัสเปิดใช้งาน',
  success: 'ลงทะเบียนอุปกรณ์สำเร็จ',
  serverFailure: 'เกิดข้อผิดพลาด',
  notAnObject: 'เกิดข้อผิดพลาด กรุณาลองใหม่อีกครั้ง',
  connectionFailure: 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้',
  storageFull: 'พื้นที่เก็บข้อมูลในเครื่องเต็ม จึงบันทึกการลงทะเบียนไม่ได้ กรุณาเพิ่มพื้นที่ว่างแล้วลองใหม่อีกครั้ง',
} as const;

export const ACTIVATION_FAILED = 'Activation failed: ';
export const CODE_MAX_LENGTH = 10;
const UNKNOWN_DEVICE = 'unknown_device';
const UNKNOWN_NAME = 'Mobile Device';

export interface ActivationDeps {
  platform: Pick<Platform, 'deviceInfo' | 'log'>;
  storage: Pick<StorageService, 'checkWritable' | 'getInstallationId' | 'setDeviceToken'>;
  deviceManager: Pick<DeviceManagerClient, 'activate'>;
  messages: Messenger;
  onActivated: () => void;
}

/** The token could not be stored: shown as full storage. */
class StorageRefused extends Error {}

const refusedStorage = (error: unknown): never => {
  throw new StorageRefused(errorText(error));
};

export class ActivationScreenState extends ScreenState {
  code = '';
  isLoading = false;
  message = '';

  constructor(private readonly deps: ActivationDeps) {
    super();
  }

  setCode(text: string): void {
    this.setState(() => {
      // Counted by code point: a cut through a surrogate pair would leave text that cannot be form-encoded.
      this.code = Array.from(text).slice(0, CODE_MAX_LENGTH).join('');
    });
  }

  /**
   * The system's identifier; where it gives none (every browser), the one this installation
   * made for itself. The fixed fallback is sent only when neither can be had: the backend
   * takes every phone that sends it for one device.
   */
  private async getDeviceUuid(): Promise<string> {
    const { deviceInfo, log } = this.deps.platform;
    try {
      return await deviceInfo.buildId();
    } catch {
      // Expected in a browser: the installation's own identifier stands in.
    }
    try {
      return await this.deps.storage.getInstallationId();
    } catch (error) {
      log.write(`Activation: no installation id, sending ${UNKNOWN_DEVICE}: ${errorText(error)}`);
      return UNKNOWN_DEVICE;
    }
  }

  private async getDeviceName(): Promise<string> {
    try {
      const { manufacturer, model } = await this.deps.platform.deviceInfo.manufacturerAndModel();
      return `${manufacturer} ${model}`;
    } catch {
      return UNKNOWN_NAME;
    }
  }

  async submitActivationCode(): Promise<void> {
    if (this.isLoading) return;
    const code = this.code.trim();
    if (!code) {
      this.setState(() => {
        this.message = ActivationTexts.emptyCode;
      });
      return;
    }
    this.setState(() => {
      this.isLoading = true;
      this.message = '';
    });
    const { platform, storage, deviceManager } = this.deps;
    try {
      // The server spends the code when it answers; a token that could not then be stored
      // would leave the phone unlinked and the code used. So nothing is sent until a write is
      // known to go through.
      await storage.checkWritable().catch(refusedStorage);
      const reply = await deviceManager.activate({
        deviceUuid: await this.getDeviceUuid(),
        deviceName: await this.getDeviceName(),
        activationCode: code,
      });
      if (reply.kind === 'activated') {
        await storage.setDeviceToken(reply.deviceToken).catch(refusedStorage);
        if (this.mounted) {
          this.deps.messages.show(ActivationTexts.success, { durationMs: 4000 });
          this.deps.onActivated();
        }
      } else {
        this.setState(() => {
          this.message = refusalText(reply);
        });
      }
    } catch (error) {
      platform.log.write(ACTIVATION_FAILED + errorText(error));
      this.setState(() => {
        this.message =
          error instanceof StorageRefused ? ActivationTexts.storageFull : ActivationTexts.connectionFailure;
      });
    }
    this.setState(() => {
      this.isLoading = false;
    });
  }
}

function refusalText(reply: Exclude<ActivationReply, { kind: 'activated' }>): string {
  if (reply.kind === 'notAnObject') return ActivationTexts.notAnObject;
  return reply.message ?? ActivationTexts.serverFailure;
}
