import type { Settings } from '../../../config/settings';
import { field, isJsonObject } from '../../../models/json_value';
import { meaningfulMessage } from '../../../models/reply_message';
import type { Platform } from '../../../platform';
import { installationId } from '../../../platform/device_info/installation_id';
import type { PreferencesStore } from '../../../platform/preferences/types';
import {
  decodeReplyJson,
  Endpoint,
  endpointUrl,
  formBody,
  formHeaders,
  isSuccess,
  Timeouts,
} from '../../../services/backend';
import { PrefKeys } from '../../../services/storage_service';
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
  platform: Platform;
  settings: Settings;
  messages: Messenger;
  onActivated: () => void;
}

/** A reply the screen cannot use: shown as the connection failure. */
class UnusableReply extends Error {}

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
    const { deviceInfo, preferences, log } = this.deps.platform;
    try {
      return await deviceInfo.buildId();
    } catch {
      // Expected in a browser: the installation's own identifier stands in.
    }
    try {
      return await installationId(preferences);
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

  /**
   * The server spends the code when it answers; a token that could not then be stored would
   * leave the phone unlinked and the code used. So nothing is sent until a write is known to
   * go through. A store that cannot be opened at all is not full: the client keeps its values
   * in memory then, and the token write says what it has to.
   */
  private async checkStorage(): Promise<void> {
    let store: PreferencesStore;
    try {
      store = await this.deps.platform.preferences.obtain();
    } catch {
      return;
    }
    await store.checkWritable().catch(refusedStorage);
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
    const { platform, settings } = this.deps;
    try {
      await this.checkStorage();
      const deviceUuid = await this.getDeviceUuid();
      const deviceName = await this.getDeviceName();
      const reply = await platform.http.send({
        method: 'POST',
        url: endpointUrl(settings, Endpoint.deviceManager),
        headers: formHeaders(settings.apiKey, '', 'withoutDeviceToken'),
        body: formBody([
          ['action', 'activate'],
          ['device_uuid', deviceUuid],
          ['device_name', deviceName],
          ['activation_code', code],
        ]),
        timeoutMs: Timeouts.activate,
      });
      const json = decodeReplyJson(reply);
      if (reply.status === 200 && isSuccess(json)) {
        const token = field(json, 'device_token');
        if (typeof token !== 'string') throw new UnusableReply('device_token is not a text');
        const store = await platform.preferences.obtain().catch(refusedStorage);
        await store.setString(PrefKeys.deviceToken, token).catch(refusedStorage);
        if (this.mounted) {
          this.deps.messages.show(ActivationTexts.success, { durationMs: 4000 });
          this.deps.onActivated();
        }
      } else {
        const message = isJsonObject(json) ? serverMessage(json) : ActivationTexts.notAnObject;
        this.setState(() => {
          this.message = message;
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

function serverMessage(reply: Parameters<typeof field>[0]): string {
  const message = field(reply, 'message');
  if (message === undefined || message === null) return ActivationTexts.serverFailure;
  if (typeof message !== 'string') throw new UnusableReply('message is not a text');
  return meaningfulMessage(message) ?? ActivationTexts.serverFailure;
}
