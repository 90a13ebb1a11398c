/*
 * Turns a downward drag that starts at the top of the list into a call of onRefresh. Touch start
 * records where the finger went down, touch move turns the distance into the pull that sizes the
 * indicator, and touch end compares that pull with the trigger.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Busy } from './busy';

const TRIGGER = 70;

/**
 * A scrolling list that refreshes when pulled down from its top. The indicator stays until
 * the refresh's promise settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ComponentChildren;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // Null marks a touch that cannot pull, because the list is scrolled down or a refresh is
    // running; moves then do nothing.
    startY.current = t && (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? t.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (startY.current === null || !t) return;
    // Kept within 0 to 120: a 200 pixel drag counts as 120 and draws a 60 pixel indicator.
    setPull(Math.max(0, Math.min(120, t.clientY - startY.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    // A pull of exactly 70 refreshes, 69 does not.
    if (pulled < TRIGGER || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      class="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {(pull > 0 || refreshing) && (
        <div class="pull-indicator" style={{ height: `${refreshing ? 48 : pull / 2}px` }}>
          <Busy size={24} label="กำลังรีเฟรช" />
        </div>
      )}
      {children}
    </div>
  );
}
