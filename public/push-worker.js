// Loaded by the app's service worker: shows the news that push messages announce, and opens the app on
// the item when its notification is clicked (an open window is asked to show it, else a new one opens).
const NOTIFICATION_CLICK = 'tandem-notification-click';

self.addEventListener('push', (event) => {
  let data;
  try {
    data = event.data ? event.data.json() : undefined;
  } catch {
    data = undefined;
  }
  if (!data || typeof data.title !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(data.title, {
      body: typeof data.message === 'string' ? data.message : '',
      icon: new URL('icons/icon-192.png', self.registration.scope).href,
      tag: data.type === 'news' ? `news-${data.news_id}` : 'tandem',
      data,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open) {
        open.postMessage({ type: NOTIFICATION_CLICK, data });
        await open.focus().catch(() => undefined);
        return;
      }
      const address = new URL(self.registration.scope);
      address.searchParams.set('notification', JSON.stringify(data));
      await self.clients.openWindow(address.href);
    })(),
  );
});
