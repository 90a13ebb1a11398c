/*
 * Shows the update prompt for one version reply and passes the user's choice back to whoever
 * opened it. The forced flag alone picks the heading, the icon, the colour and whether "later"
 * exists. "Later" closes the route, while the update button only calls onUpdateNow, so nothing
 * here closes the dialog after that press.
 */
import { CLIENT_VERSION } from '../../../config/settings';
import type { VersionInfo } from '../../../models/version_reply';
import { Button } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import type { Route } from '../../ui/navigator';

/**
 * The current version is fixed when the module loads; the latest one comes with the reply, so
 * those texts are functions.
 */
export const UpdateTexts = {
  title: (latest: string) => `พบเวอร์ชันใหม่ (${latest})`,
  forcedTitle: 'จำเป็นต้องอัปเดตแอป',
  current: `เวอร์ชันปัจจุบัน: ${CLIENT_VERSION}`,
  latest: (latest: string) => `เวอร์ชันล่าสุด: ${latest}`,
  changes: 'รายละเอียดการปรับปรุง:',
  later: 'ไว้ทีหลัง',
  updateNow: 'อัปเดตเลย',
} as const;

/** The optional or the forced update; a forced one has no way to close. */
export function UpdateDialog({
  info,
  route,
  onUpdateNow,
}: {
  info: VersionInfo;
  route: Route;
  onUpdateNow: () => void;
}) {
  // When true, no button calls route.close, so a caller awaiting the close stays waiting.
  const forced = info.isForceUpdate;
  const color = forced ? 'var(--red)' : 'var(--primary)';
  return (
    <div class="update-dialog">
      <h2 class="update-title" style={{ color }}>
        <Icon name={forced ? 'warning' : 'systemUpdate'} color={color} />
        <span>{forced ? UpdateTexts.forcedTitle : UpdateTexts.title(info.latestVersion)}</span>
      </h2>
      <div class="update-body">
        <p>{UpdateTexts.current}</p>
        <p>{UpdateTexts.latest(info.latestVersion)}</p>
        <p class="update-changes-label">{UpdateTexts.changes}</p>
        <div class="update-changelog">{info.changelog}</div>
      </div>
      <div class="dialog-actions">
        {!forced && (
          <Button variant="text" onClick={() => route.close(undefined)}>
            {UpdateTexts.later}
          </Button>
        )}
        <Button color={color} onClick={onUpdateNow}>
          {UpdateTexts.updateNow}
        </Button>
      </div>
    </div>
  );
}
