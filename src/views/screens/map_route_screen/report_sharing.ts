import type { Clipboard } from '../../../platform/clipboard/types';
import type { Log } from '../../../platform/log/types';
import type { Share, ShareContent } from '../../../platform/share/types';
import { errorText } from '../../../utils/errors';
import { TripReportTexts } from './trip_report';

const REPORT_COPY_FAILED = 'Trip report copy failed: ';

export interface ReportSharingDeps {
  share: Share;
  clipboard: Clipboard;
  log: Log;
}

/**
 * Hands a report to the system's share sheet, or copies it where there is none (most desktop
 * browsers). Answers the words to show: none when it was shared or the person closed the sheet,
 * which is their choice and needs no comment.
 */
export async function shareOrCopy(deps: ReportSharingDeps, content: ShareContent): Promise<string | null> {
  if ((await deps.share.shareText(content)) !== 'unavailable') return null;
  try {
    await deps.clipboard.writeText(content.text);
    return TripReportTexts.copied;
  } catch (error) {
    deps.log.write(REPORT_COPY_FAILED + errorText(error));
    return TripReportTexts.copyFailed;
  }
}
