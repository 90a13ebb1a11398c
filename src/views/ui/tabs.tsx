/*
 * Draws two tab bars that keep no selection of their own: the parent passes the selected index in,
 * hears of a tap through `onSelect`, and the highlight moves once it redraws with the new index.
 * The bottom bar drops a tap on the tab already selected, while the top tabs report it too.
 */
import type { ComponentChildren } from 'preact';
import { Icon, type IconName } from './icons';

export interface BottomTab {
  icon: IconName;
  /**
   * Doubles as the button's key, so no two tabs in the bar may share a label.
   */
  label: string;
}

/** The frame's bottom navigation bar. */
export function BottomTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly BottomTab[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav class="bottom-tabs" aria-label="เมนูหลัก">
      <div class="bottom-tabs-list" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            class={`bottom-tab${index === selected ? ' selected' : ''}`}
            onClick={() => index !== selected && onSelect(index)}
          >
            <Icon name={tab.icon} size={24} />
            <span class="bottom-tab-label">{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

export interface TopTab {
  key: string;
  label: ComponentChildren;
}

/** Scrollable top tabs, as a screen's status filter. */
export function TopTabs({
  tabs,
  selected,
  onSelect,
  label,
}: {
  tabs: readonly TopTab[];
  selected: number;
  onSelect: (index: number) => void;
  label: string;
}) {
  return (
    <div class="top-tabs" role="tablist" aria-label={label}>
      {tabs.map((tab, index) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={index === selected}
          class={`top-tab${index === selected ? ' selected' : ''}`}
          onClick={() => onSelect(index)}
          ref={(el) => {
            // This ref function is new at each draw, so it runs again after every redraw and
            // brings a newly selected tab into view; `nearest` leaves a fully visible one where it
            // is.
            if (el && index === selected) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
          }}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
