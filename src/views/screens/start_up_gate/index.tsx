/*
 * Draws the root route by building a StartUpGateState from the app's services and rendering a busy
 * page, the main tab frame or the activation screen according to state.view. The state calls back
 * into this component twice: to preload what the coming screen needs, and to open the update
 * dialog. Work that the first drawing can do without goes through completeFirstScreen, called both
 * by the view effect and just before the dialog opens.
 */
import { useEffect } from 'preact/hooks';
import { linkManifest } from '../../../app_shell/manifest_link';
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { BusyPage } from '../../ui/busy';
import { loadActivationHeadingFace, loadCalendarFaces, releaseBodyFaces } from '../../ui/calendar_faces';
import { afterOnView } from '../../ui/on_view';
import { ActivationScreen } from '../activation_screen';
import { preloadMonthCalendar } from '../calendar_screen/lazy_month_calendar';
import { MainTabScreen } from '../main_tab_screen';
import { notificationTargets } from './notification_targets';
import { StartUpGateState } from './start_up_gate_state';
import { UpdateDialog } from './update_dialog';

/** What the first screen after the checks (or the update dialog) does not need to be drawn. */
function completeFirstScreen(): void {
  afterOnView(() => {
    releaseBodyFaces();
    linkManifest();
  });
}

/** The route "/": decides between the main tab frame and the activation screen. */
export function AuthCheckWrapper() {
  const app = useApp();
  const state = useScreenState(
    () =>
      new StartUpGateState({
        platform: app.platform,
        storage: app.storage,
        deviceManager: app.api.deviceManager,
        messages: app.messages,
        notifications: notificationTargets(app),
        preloadFirstScreen: (isLinked) => {
          if (!isLinked) return loadActivationHeadingFace();
          releaseBodyFaces();
          loadCalendarFaces();
          preloadMonthCalendar();
        },
        showUpdateDialog: async (info, onUpdateNow) => {
          // On a first start the view is still waiting while the dialog is open, so the effect
          // below has not done this yet.
          completeFirstScreen();
          // Awaited so that the gate can hold the rest of the start-up until the dialog's promise
          // resolves.
          await app.nav.showDialog(
            (route) => <UpdateDialog info={info} route={route} onUpdateNow={onUpdateNow} />,
            {
              dismissible: !info.isForceUpdate,
              maxWidth: 420,
              label: 'อัปเดตแอป',
            },
          );
        },
      }),
  );
  useEffect(() => {
    if (state.view !== 'waiting') completeFirstScreen();
  }, [state.view]);
  if (state.view === 'waiting') return <BusyPage />;
  if (state.view === 'main') return <MainTabScreen />;
  return <ActivationScreen onActivated={state.onActivatedSuccess} />;
}
