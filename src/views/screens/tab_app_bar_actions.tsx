import { useEffect, useState } from 'preact/hooks';
import { useApp } from '../app_context';
import { IconButton } from '../ui/buttons';
import type { IconName } from '../ui/icons';
import { AdminGenerateCodeScreen } from './admin_generate_code_screen';
import { LazyAnnouncementsScreen } from './announcements_screen/lazy';

export const TabAppBarTexts = {
  admin: 'ผู้ดูแลระบบ',
  history: 'ประวัติการแจ้งเตือน / ประกาศ',
  refresh: 'รีเฟรช',
} as const;

/** How long after the tab bar appears the history's code is fetched ahead of a tap. */
const HISTORY_PRELOAD_DELAY_MS = 5_000;

interface TabAppBarActionsProps {
  /** The calendar shows a shield, the repair list an administrator-settings icon. */
  adminIcon: Extract<IconName, 'shield' | 'admin'>;
  onRefresh: () => void;
  /** The refresh button's tooltip; without one the button is named but shows no tooltip. */
  refreshTooltip?: string;
}

/**
 * The actions of the two tab screens' app bars: the administrator entry (only when the stored
 * flag was true as the screen was created), the notification history and refresh.
 */
export function TabAppBarActions({ adminIcon, onRefresh, refreshTooltip }: TabAppBarActionsProps) {
  const app = useApp();
  const [isAdmin, setIsAdmin] = useState(false);
  useEffect(() => {
    // Fetched while the user is still on the tab, so the history opens without waiting for its
    // code; but only once the start has settled, so that it never competes with the first
    // month's bars for a slow link.
    const preload = setTimeout(
      () => void LazyAnnouncementsScreen.preload().catch(() => {}),
      HISTORY_PRELOAD_DELAY_MS,
    );
    let live = true;
    app.storage
      .getAdminStatus()
      .then((flag) => live && setIsAdmin(flag))
      .catch(() => {});
    return () => {
      live = false;
      clearTimeout(preload);
    };
  }, [app.storage]);
  return (
    <>
      {isAdmin && (
        <IconButton
          icon={adminIcon}
          label={TabAppBarTexts.admin}
          tooltip={false}
          onClick={() => void app.nav.push(() => <AdminGenerateCodeScreen />)}
        />
      )}
      <IconButton
        icon="bell"
        label={TabAppBarTexts.history}
        onClick={() => void app.nav.push(() => <LazyAnnouncementsScreen />)}
      />
      <IconButton
        icon="refresh"
        label={refreshTooltip ?? TabAppBarTexts.refresh}
        tooltip={refreshTooltip !== undefined}
        onClick={onRefresh}
      />
    </>
  );
}
