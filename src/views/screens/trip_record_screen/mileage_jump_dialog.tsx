import type { JSX } from 'preact';
import { Button } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import type { Navigator, Route } from '../../ui/navigator';
import type { MileageJump } from './mileage_check';
import { RecordMileageTexts as T } from './trip_record_texts';

function MileageJumpDialog({ jump, route }: { jump: MileageJump; route: Route<boolean> }): JSX.Element {
  return (
    <div class="mileage-jump">
      <h2 class="dialog-title mileage-jump-title">
        <Icon name="warning" color="var(--warning-ink)" />
        <span>{T.jumpTitle}</span>
      </h2>
      <div class="mileage-jump-body">
        <p>{T.jumpLast(jump.lastReading)}</p>
        <p class="mileage-jump-typed">{T.jumpTyped(jump.reading)}</p>
        <p class="mileage-jump-size">{T.jumpSize(jump.jumpKm)}</p>
        <p>{T.jumpQuestion}</p>
      </div>
      <div class="dialog-actions">
        <Button variant="text" onClick={() => route.close(false)}>
          {T.jumpEdit}
        </Button>
        <Button color="var(--primary)" onClick={() => route.close(true)}>
          {T.jumpConfirm}
        </Button>
      </div>
    </div>
  );
}

/**
 * Asks about a reading far above the booking's last one; true only for "ยืนยัน". Leaving the
 * dialog any other way (the back action, a tap outside) is "แก้ไข": the form stays as typed.
 */
export async function askMileageJump(nav: Navigator, jump: MileageJump): Promise<boolean> {
  const answer = await nav.showDialog<boolean>((route) => <MileageJumpDialog jump={jump} route={route} />, {
    dismissible: true,
    maxWidth: 420,
    label: T.jumpTitle,
  });
  return answer === true;
}
