/*
 * Draws the message at the head of the messenger's queue and sends the user's swipe, action or
 * close back to it by message id. The subscription redraws the bar when the queue changes. The bar
 * keeps no copy of the message, just the point where a press began.
 */
import { useRef } from 'preact/hooks';
import type { Messenger } from './messenger';
import { useSubscription } from './use_subscription';

/** The bar of the message on show; a banner can be swiped away sideways. */
export function MessageBarView({ messages }: { messages: Messenger }) {
  useSubscription(messages.subscribe);
  const startX = useRef<number | null>(null);
  const message = messages.current;
  // Stays below the hooks, which have to run in the same order whether or not a message is on
  // show.
  if (!message) return null;
  const onPointerDown = (e: PointerEvent) => {
    startX.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    // Either direction counts, and the distance must exceed 60 pixels: from 100 to 161 dismisses,
    // from 100 to 160 does not.
    if (startX.current !== null && Math.abs(e.clientX - startX.current) > 60) messages.dismiss(message.id);
    startX.current = null;
  };
  return (
    <div class="message-bar-host">
      <div
        key={message.id}
        class="message-bar filled"
        role={message.persistent ? 'alert' : 'status'}
        aria-live="polite"
        style={message.background ? { '--fill': message.background } : undefined}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
      >
        <span class="message-text">{message.text}</span>
        {message.action && (
          <button
            type="button"
            class="message-action"
            style={message.action.color ? { color: message.action.color } : undefined}
            onClick={() => messages.act(message.id)}
          >
            {message.action.label}
          </button>
        )}
        {message.persistent && (
          <button
            type="button"
            class="message-close"
            aria-label="ปิด"
            onClick={() => messages.dismiss(message.id)}
          >
            ×
          </button>
        )}
      </div>
    </div>
  );
}
