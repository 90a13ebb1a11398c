import { useState } from 'preact/hooks';
import { type BottomTab, BottomTabBar } from '../ui/tabs';
import { CalendarScreen } from './calendar_screen';
import { RepairScreen } from './repair_screen';

const TABS: readonly BottomTab[] = [
  { icon: 'calendar', label: 'ยานพาหนะ' },
  { icon: 'wrench', label: 'ซ่อมแซม' },
];

/**
 * Both tab screens are created once and stay alive; only the selected one is visible. The
 * one on show is the page's main content, beside the navigation that switches between them.
 */
export function MainTabScreen() {
  const [currentIndex, setCurrentIndex] = useState(0);
  return (
    <div class="main-tab-frame">
      <main class="main-tab-pages">
        <div class="main-tab-page" role="tabpanel" aria-label={TABS[0]?.label} hidden={currentIndex !== 0}>
          <CalendarScreen />
        </div>
        <div class="main-tab-page" role="tabpanel" aria-label={TABS[1]?.label} hidden={currentIndex !== 1}>
          <RepairScreen />
        </div>
      </main>
      <BottomTabBar tabs={TABS} selected={currentIndex} onSelect={setCurrentIndex} />
    </div>
  );
}
