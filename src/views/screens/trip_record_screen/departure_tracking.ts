import type { Platform } from '../../../platform';
import type { LocationService } from '../../../services/location_service';
import type { StorageService } from '../../../services/storage_service';
import { errorText } from '../../../utils/errors';

export const NOTIFICATION_PERMISSION_UNKNOWN = 'Tracking notification permission unknown: ';
export const BATTERY_QUESTION_FAILED = 'Battery exemption not offered: ';
export const BATTERY_SCREEN_FAILED = 'Battery exemption screen did not open: ';
export const BATTERY_QUESTION_NOT_KEPT = 'Battery question not remembered: ';

/**
 * How long the notification question may hold the tracking back. Until tracking starts the
 * trip is not remembered, so a driver who pockets the phone with the question open must not
 * leave it untracked after the system ends the app.
 */
export const NOTIFICATION_QUESTION_WAIT_MS = 60_000;

export interface DepartureTrackingDeps {
  platform: Pick<Platform, 'notificationPermission' | 'batteryOptimization' | 'log'>;
  storage: Pick<StorageService, 'wasBatteryQuestionAsked' | 'rememberBatteryQuestion'>;
  location: Pick<LocationService, 'startAutoTracking'>;
  questions: TrackingQuestions;
}

/** What the driver is asked and told, over whatever screen is on view (the form may have closed). */
export interface TrackingQuestions {
  /** Says why the trip shows a notification; true goes on to the system's question. */
  explainNotifications(): Promise<boolean>;
  /** Says why the trip needs the battery exemption; true opens the system's question. */
  explainBatteryExemption(): Promise<boolean>;
  /** Says how to exempt the app by hand when the system's screen did not open. */
  tellBatteryNotOpened(): void;
}

/**
 * What follows a departure the server accepted: the tracking, and on Android the two things a
 * whole day's tracking needs of the driver. Neither question can keep the departure from being
 * recorded (it is, by then) nor the trip from being tracked.
 */
export class DepartureTracking {
  constructor(private readonly deps: DepartureTrackingDeps) {}

  /**
   * Android 13 and later show the tracking notification only with the notification permission,
   * and the foreground service posts its notification as it starts: so the question comes first.
   * A refusal, a failure or a question left open still starts the tracking.
   */
  async startTracking(docno: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, NOTIFICATION_QUESTION_WAIT_MS);
    });
    try {
      await Promise.race([this.askForNotifications(), waited]);
    } finally {
      clearTimeout(timer);
    }
    await this.deps.location.startAutoTracking(docno);
  }

  private async askForNotifications(): Promise<void> {
    const { notificationPermission, log } = this.deps.platform;
    try {
      if ((await notificationPermission.check()) !== 'askable') return;
      if (!(await this.deps.questions.explainNotifications())) {
        log.write('Tracking notification permission not asked: the driver declined');
        return;
      }
      const answer = await notificationPermission.request();
      if (answer !== 'granted') log.write(`Tracking notification permission ${answer}`);
    } catch (error) {
      log.write(NOTIFICATION_PERMISSION_UNKNOWN + errorText(error));
    }
  }

  /**
   * Once a trip, after the departure is recorded and tracked: a phone that holds the app back to
   * save battery stops its tracking minutes after the screen goes off. Never rejects.
   */
  async offerBatteryExemption(docno: string): Promise<void> {
    const { batteryOptimization, log } = this.deps.platform;
    const { questions } = this.deps;
    try {
      if (await this.deps.storage.wasBatteryQuestionAsked(docno)) return;
      if (!(await batteryOptimization.isOptimised())) return;
      await this.remember(docno);
      if (!(await questions.explainBatteryExemption())) {
        log.write('Battery exemption declined by the driver');
        return;
      }
    } catch (error) {
      log.write(BATTERY_QUESTION_FAILED + errorText(error));
      return;
    }
    try {
      await batteryOptimization.requestExemption();
    } catch (error) {
      log.write(BATTERY_SCREEN_FAILED + errorText(error));
      questions.tellBatteryNotOpened();
    }
  }

  /** Before the question: a driver who leaves it open and restarts the app is not asked again. */
  private async remember(docno: string): Promise<void> {
    try {
      await this.deps.storage.rememberBatteryQuestion(docno);
    } catch (error) {
      // The question is still worth asking; at worst it is asked once more.
      this.deps.platform.log.write(BATTERY_QUESTION_NOT_KEPT + errorText(error));
    }
  }
}
