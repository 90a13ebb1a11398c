/*
 * Supplies the questions that go with a departure and builds the DepartureTracking that puts them.
 * Two fixed questions, on notifications and on battery use, share one dialog, which closes its
 * route with true or false. The exported function binds them to the app's navigator and messenger
 * and passes them in as callbacks, so the tracking code needs no knowledge of how a question is
 * drawn.
 */
import './tracking_questions.css';
import type { AppServices } from '../../app_context';
import { Button } from '../../ui/buttons';
import { Icon, type IconName } from '../../ui/icons';
import type { Messenger } from '../../ui/messenger';
import type { Navigator, Route } from '../../ui/navigator';
import { DepartureTracking, type TrackingQuestions } from './departure_tracking';

// The app's name is not broken across lines.
const APP = 'ZAV\u00a0Portal';

export const TrackingQuestionTexts = {
  notificationsTitle: 'อนุญาตการแจ้งเตือน',
  notificationsReason:
    'ระหว่างการเดินทาง แอปจะแสดงการแจ้งเตือน "กำลังบันทึกเส้นทางการเดินทาง" ไว้ เพื่อให้คุณเห็นว่าระบบยังบันทึกเส้นทางอยู่ กรุณากด "อนุญาต" เมื่อโทรศัพท์ถาม',
  notificationsGoOn: 'ดำเนินการต่อ',
  batteryTitle: 'ไม่จำกัดการใช้แบตเตอรี่ของแอป',
  batteryReason: `ระบบประหยัดแบตเตอรี่ของโทรศัพท์อาจหยุดบันทึกเส้นทางเมื่อปิดหน้าจอ ทำให้เส้นทางของการเดินทางนี้ขาดหาย กรุณาอนุญาตให้ ${APP} ทำงานเบื้องหลังได้โดยไม่ถูกจำกัด`,
  batteryOpen: 'เปิดการตั้งค่า',
  notNow: 'ไม่ใช่ตอนนี้',
  batteryNotOpened: `ไม่สามารถเปิดการตั้งค่าได้ กรุณาตั้งค่าแบตเตอรี่ของ ${APP} เป็น "ไม่จำกัด" ในการตั้งค่าแอปของโทรศัพท์`,
} as const;

const T = TrackingQuestionTexts;

interface Question {
  icon: IconName;
  iconColor: string;
  title: string;
  reason: string;
  /**
   * Caption of the agreeing button, which names the step that follows; the declining caption is
   * shared by both questions and so is not a field.
   */
  yes: string;
}

const NOTIFICATIONS: Question = {
  icon: 'bell',
  iconColor: 'var(--primary)',
  title: T.notificationsTitle,
  reason: T.notificationsReason,
  yes: T.notificationsGoOn,
};

const BATTERY: Question = {
  icon: 'warning',
  iconColor: 'var(--warning-ink)',
  title: T.batteryTitle,
  reason: T.batteryReason,
  yes: T.batteryOpen,
};

function TrackingQuestionDialog({ question, route }: { question: Question; route: Route<boolean> }) {
  return (
    <div class="tracking-question">
      <h2 class="dialog-title tracking-question-title">
        <Icon name={question.icon} color={question.iconColor} />
        <span>{question.title}</span>
      </h2>
      <p class="tracking-question-reason">{question.reason}</p>
      <div class="dialog-actions">
        <Button variant="text" onClick={() => route.close(false)}>
          {T.notNow}
        </Button>
        <Button color="var(--primary)" onClick={() => route.close(true)}>
          {question.yes}
        </Button>
      </div>
    </div>
  );
}

/** True only for the question's own button; the back action or a tap outside is "not now". */
async function ask(nav: Navigator, question: Question): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(
    (route) => <TrackingQuestionDialog question={question} route={route} />,
    { dismissible: true, maxWidth: 420, label: question.title },
  );
  // A dismissed dialog may give no boolean at all, and the strict comparison folds that case into
  // false.
  return answer === true;
}

/**
 * Nothing is remembered between calls: each explain call opens a new dialog, so how often a
 * question appears is up to the caller.
 */
function trackingQuestions(nav: Navigator, messages: Messenger): TrackingQuestions {
  return {
    explainNotifications: () => ask(nav, NOTIFICATIONS),
    explainBatteryExemption: () => ask(nav, BATTERY),
    // A message rather than a dialog, since there is nothing to answer: it tells the driver which
    // setting to change by hand.
    tellBatteryNotOpened: () => messages.show(T.batteryNotOpened),
  };
}

/** What follows an accepted departure, with its questions: loaded apart from the form. */
export function departureTrackingFor(
  app: Pick<AppServices, 'platform' | 'storage' | 'location' | 'nav' | 'messages'>,
): DepartureTracking {
  return new DepartureTracking({
    platform: app.platform,
    storage: app.storage,
    location: app.location,
    questions: trackingQuestions(app.nav, app.messages),
  });
}
