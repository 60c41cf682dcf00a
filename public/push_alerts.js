// Loaded by the service worker: an alert the backend pushes while the app is closed or the phone
// locked is shown as a notification; a tap opens the match (public/notification_click.js).
const renewalCache = 'trovel-push';
const renewalKey = '/__trovel/push-registration';

function text(value, limit) {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const id = text(data.id, 100);
  const matchId = typeof data.matchId === 'string' && /^\d{1,3}$/.test(data.matchId) ? data.matchId : '';
  const title = text(data.title, 200) || 'TROVEL';
  event.waitUntil(
    self.registration.showNotification(title, {
      // The same tag as the page's own alerts: one alert never shows twice.
      tag: id ? `trovel-alert-${id}` : undefined,
      body: text(data.body, 500),
      icon: '/icons/icon-192.png',
      data: { matchId, alertId: id, url: matchId ? `#/match/${matchId}` : '' },
    }),
  );
});

// The browser renewed the subscription: subscribe again with the same key and tell the backend.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(renewalCache);
      const stored = await cache.match(renewalKey);
      if (!stored) return;
      const renewal = await stored.json();
      const key = event.oldSubscription?.options?.applicationServerKey;
      const subscription =
        event.newSubscription ??
        (key
          ? await self.registration.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: key,
            })
          : null);
      if (!subscription) return;
      await fetch(renewal.url, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': renewal.deviceId },
        body: JSON.stringify({
          subscription: subscription.toJSON(),
          teams: renewal.teams,
          match: renewal.match,
          language: renewal.language,
        }),
      });
    })(),
  );
});
