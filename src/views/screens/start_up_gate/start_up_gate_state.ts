import { cleanDownloadLink, type VersionInfo } from '../../../models/version_reply';
import type { Platform } from '../../../platform';
import type { PushMessage } from '../../../platform/push/types';
import { isWebUrl } from '../../../platform/url_launcher/types';
import type { DeviceManagerClient } from '../../../services/device_manager_client';
import type { StorageService } from '../../../services/storage_service';
import { errorText } from '../../../utils/errors';
import { ScreenState } from '../../screen_state';
import type { Messenger } from '../../ui/messenger';
import { initFcmMessaging } from './push_setup';

export type GateView = 'waiting' | 'main' | 'activation';

/** Where a tapped notification leads; the screens that open are owned by their features. */
export interface NotificationTargets {
  openRepairJob(jobNumber: string): void;
  openBooking(queueNumber: string, isShown: () => boolean): Promise<void>;
}

export interface GateDeps {
  platform: Pick<Platform, 'log' | 'push' | 'urlLauncher'>;
  storage: Pick<StorageService, 'getDeviceToken' | 'setAdminStatus'>;
  deviceManager: Pick<DeviceManagerClient, 'checkVersion' | 'checkAdmin' | 'updateFcmToken'>;
  messages: Messenger;
  /** Shows the update dialog; resolves when it closes (a forced one never does). */
  showUpdateDialog(info: VersionInfo, onUpdateNow: () => void): Promise<void>;
  notifications: NotificationTargets;
  /**
   * Starts fetching what the first screen needs (its code, its faces), so that it arrives
   * while the start-up checks run rather than after them. Sends nothing to the backend.
   */
  preloadFirstScreen?: (isLinked: boolean) => void;
}

export const GateTexts = {
  linkFailed: 'ไม่สามารถเปิดลิงก์ดาวน์โหลดได้',
  defaultNotificationTitle: 'แจ้งเตือน',
  openNotification: 'เปิดดู',
} as const;

/** The start-up gate: version check, then the device check that picks the first screen. */
export class StartUpGateState extends ScreenState {
  private isLinked = false;
  /** What the view shows; changes only when the gate rebuilds. */
  view: GateView = 'waiting';

  constructor(private readonly deps: GateDeps) {
    super();
  }

  override start(): void {
    void this.startAppInitialization();
  }

  readonly onActivatedSuccess = (): void => {
    void this.startAppInitialization();
  };

  private async startAppInitialization(): Promise<void> {
    const answer = await this.checkAppVersion();
    if (answer === 'continue' && this.mounted) await this.checkDeviceTokenAndAdminStatus();
  }

  private async checkAppVersion(): Promise<'continue' | 'stop'> {
    const { platform, storage, deviceManager } = this.deps;
    try {
      const token = await storage.getDeviceToken();
      this.deps.preloadFirstScreen?.(token !== '');
      const info = await deviceManager.checkVersion(token);
      if (info?.needsUpdate && this.mounted) {
        await this.showUpdateDialog(info);
        if (info.isForceUpdate) return 'stop';
      }
    } catch (error) {
      platform.log.write(`Version check failed/timeout: ${errorText(error)}`);
    }
    return 'continue';
  }

  private showUpdateDialog(info: VersionInfo): Promise<void> {
    return this.deps.showUpdateDialog(info, () => void this.openDownloadLink(info.downloadUrl));
  }

  private async openDownloadLink(link: string): Promise<void> {
    const { platform } = this.deps;
    let url: URL;
    try {
      url = new URL(cleanDownloadLink(link));
    } catch (error) {
      platform.log.write(`Download link is not a URL: ${errorText(error)}`);
      return;
    }
    if (!isWebUrl(url)) {
      // Only web links leave the client; anything else in the reply could start another app.
      platform.log.write(`Download link refused: ${url.protocol} is not http or https`);
      if (this.mounted) this.deps.messages.show(GateTexts.linkFailed);
      return;
    }
    try {
      const opened = await platform.urlLauncher.launch(url, 'externalApplication');
      if (!opened) await platform.urlLauncher.launch(url, 'externalNonBrowserApplication');
    } catch (error) {
      platform.log.write(`Download link failed: ${errorText(error)}`);
      if (this.mounted) this.deps.messages.show(GateTexts.linkFailed);
    }
  }

  private async checkDeviceTokenAndAdminStatus(): Promise<void> {
    const { storage, deviceManager } = this.deps;
    try {
      const token = await storage.getDeviceToken();
      if (!token) {
        this.isLinked = false;
        await storage.setAdminStatus(false);
      } else {
        this.isLinked = true;
        void this.initFcmMessaging(token);
        try {
          const isAdmin = await deviceManager.checkAdmin(token);
          if (isAdmin !== null) await storage.setAdminStatus(isAdmin);
        } catch {
          // A failed check keeps the stored flag; the server decides again on every admin call.
        }
      }
    } catch {
      this.isLinked = false;
    }
    this.setState(() => {
      this.view = this.isLinked ? 'main' : 'activation';
    });
  }

  private initFcmMessaging(deviceToken: string): Promise<void> {
    return initFcmMessaging(this.deps.platform, this.deps.deviceManager, deviceToken, {
      onForegroundMessage: (message) => this.showForegroundBanner(message),
      onNotificationClick: (data) => void this.handleNotificationClick(data),
    });
  }

  private showForegroundBanner(message: PushMessage): void {
    if (!this.mounted || !message.notification) return;
    const { title, body } = message.notification;
    this.deps.messages.showBanner(
      `${title ?? GateTexts.defaultNotificationTitle}\n${body ?? ''}`,
      {
        label: GateTexts.openNotification,
        color: 'var(--amber)',
        onPress: () => void this.handleNotificationClick(message.data),
      },
      { background: 'var(--primary)', durationMs: 5000, about: queueNumberOf(message.data) },
    );
  }

  private async handleNotificationClick(data: Readonly<Record<string, unknown>>): Promise<void> {
    const queue = queueNumberOf(data);
    if (!queue) return;
    if (queue.startsWith('J')) {
      if (this.mounted) this.deps.notifications.openRepairJob(queue);
      return;
    }
    await this.deps.notifications.openBooking(queue, () => this.mounted);
  }
}

/** The number a message is about, a job's or a booking's; empty when it names none. */
function queueNumberOf(data: Readonly<Record<string, unknown>>): string {
  const raw = data.docno;
  return typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
}
