/// <reference lib="webworker" />
// The push service's messaging worker, at a scope of its own so that it never meets the app
// shell's worker. It receives messages while no page is in front, shows their notification
// (the SDK does), and hands an opened notification to the client.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

declare const self: ServiceWorkerGlobalScope;

interface OpenedMessage {
  messageId: string | null;
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

const CLAIM_WAIT_MS = 30_000;
let pendingInitial: OpenedMessage | null = null;

function openedMessage(payload: Record<string, unknown>): OpenedMessage {
  const notification = payload.notification as { title?: string; body?: string } | undefined;
  const data = payload.data;
  return {
    messageId: typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : null,
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
    data: typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {},
  };
}

async function openClient(message: OpenedMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    await open.focus();
    open.postMessage({ zavPush: 'opened', message });
    return;
  }
  pendingInitial = message;
  await self.clients.openWindow('/');
  // Stay alive until the new page has asked for the message that started it.
  await new Promise((resolve) => setTimeout(resolve, CLAIM_WAIT_MS));
  pendingInitial = null;
}

// Before the SDK's own listener, which would otherwise take the click and open a link.
self.addEventListener('notificationclick', (event) => {
  const payload = (event.notification.data as Record<string, unknown> | null)?.FCM_MSG;
  if (typeof payload !== 'object' || payload === null) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openClient(openedMessage(payload as Record<string, unknown>)));
});

self.addEventListener('message', (event) => {
  const data = event.data as { zavPush?: unknown } | null;
  if (data?.zavPush !== 'initial') return;
  event.ports[0]?.postMessage(pendingInitial);
  pendingInitial = null;
});

const config: Record<string, string> = JSON.parse(
  new URL(self.location.href).searchParams.get('config') ?? '{}',
);
const messaging = getMessaging(initializeApp(config));
onBackgroundMessage(messaging, (payload) => {
  console.log(`Handling a background message: ${payload.messageId ?? ''}`);
});
