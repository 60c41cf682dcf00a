// Loaded by the service worker: a tap on a match notification (the lock-screen tracker or an
// alert) brings the app forward on that match's sheet.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const matchId = typeof data.matchId === 'string' && /^\d{1,3}$/.test(data.matchId) ? data.matchId : '';
  const link = matchId ? `#/match/${matchId}` : '';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        if (link) open.postMessage({ type: 'trovel-open-link', link });
        return open.focus();
      }
      return self.clients.openWindow(new URL(link, self.registration.scope).href);
    }),
  );
});
