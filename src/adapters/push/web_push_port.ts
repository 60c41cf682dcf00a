// Web Push through the service worker's push manager, registered at the backend.
import type { PushPort, PushRegistration, PushSubscriptionJson } from '../../core/ports/push_port';

export interface WebPushOptions {
  origin: string;
  deviceId: () => Promise<string>;
  fetch?: typeof fetch;
  /** The service worker's registration, or undefined where there is none. */
  registration?: () => Promise<ServiceWorkerRegistration | undefined>;
}

/** Where the service worker finds the last registration, to renew it on `pushsubscriptionchange`. */
export const pushRenewalCache = 'trovel-push';
export const pushRenewalKey = '/__trovel/push-registration';

const timeoutMs = 10_000;

/**
 * Turns URL-safe base64 into the raw bytes the push manager takes: `-` and `_` become `+` and `/`,
 * and `atob` accepts the missing padding. "-_8" becomes "+/8" and gives the two bytes 0xFB 0xFF.
 * Text that is not base64 makes `atob` throw.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  // `ready` settles only once a worker is active, so callers wait here until the page has one.
  return navigator.serviceWorker.ready;
}

export class WebPushPort implements PushPort {
  private readonly _fetch: typeof fetch;

  constructor(private readonly _options: WebPushOptions) {
    // The arrow calls the global `fetch` as a plain function. Stored directly, it would be called
    // as a method of this port, which browsers reject as an illegal invocation.
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
  }

  get supported(): boolean {
    return typeof window !== 'undefined' && 'PushManager' in window && 'serviceWorker' in navigator;
  }

  private async _registration(): Promise<ServiceWorkerRegistration> {
    const registration = await (this._options.registration ?? serviceWorkerRegistration)();
    if (!registration?.pushManager) throw new Error('No service worker to receive pushes');
    return registration;
  }

  private async _call(method: string, path: string, body?: unknown): Promise<Response> {
    const response = await this._fetch(`${this._options.origin}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        'X-Device-Id': await this._options.deviceId(),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // `fetch` resolves for 4xx and 5xx answers too; turning them into errors here means callers go
    // on only after a 2xx.
    if (!response.ok) throw new Error(`The backend answered ${response.status} to ${method} ${path}`);
    return response;
  }

  async subscribe(): Promise<PushSubscriptionJson> {
    const registration = await this._registration();
    const { publicKey } = (await (await this._call('GET', '/api/push/key')).json()) as { publicKey: string };
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another key (the backend's pair changed) cannot be used.
    const current = subscription?.options.applicationServerKey;
    // The browser rejects `subscribe` with a new key while a subscription under another key
    // exists, so the old one has to go first. Without a reported key there is nothing to compare,
    // and the subscription is kept.
    if (subscription && current && !sameBytes(new Uint8Array(current), keyBytes(publicKey))) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(publicKey),
    });
    const json = subscription.toJSON() as { endpoint?: string; keys?: { p256dh?: string; auth?: string } };
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth)
      throw new Error('The push subscription has no keys');
    return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
  }

  async register(registration: PushRegistration): Promise<void> {
    await this._call('PUT', '/api/push/subscription', registration);
    // The renewal record is written after the backend has accepted the registration, and a failing
    // cache does not undo that: the registration still counts as done.
    await this._remember(registration).catch(() => undefined);
  }

  async unsubscribe(): Promise<void> {
    // Goes first, so a later step that throws does not keep the renewal record from being dropped.
    if (typeof caches !== 'undefined') await caches.delete(pushRenewalCache).catch(() => false);
    // Without a worker there is no browser subscription to end, but the backend is still told.
    const registration = await this._registration().catch(() => undefined);
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
    await this._call('DELETE', '/api/push/subscription');
  }

  private async _remember(registration: PushRegistration): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(pushRenewalCache);
    const renewal = {
      url: `${this._options.origin}/api/push/subscription`,
      deviceId: await this._options.deviceId(),
      teams: registration.teams,
      match: registration.match,
      language: registration.language,
    };
    await cache.put(pushRenewalKey, new Response(JSON.stringify(renewal)));
  }
}

/**
 * Checks the lengths first, since `every` looks only at the indexes of `a` and would accept a
 * longer `b` that starts the same.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
