// Takes due deliveries from the queue, encrypts each for its subscriber and POSTs it to the push
// service, then marks it sent, retries it later or drops it. Many requests run at once, each
// bounded in time, so a slow or absent push service holds up nothing but its own deliveries.
import http from 'node:http';
import https from 'node:https';
import * as webpush from 'web-push';
import { alertTopic, type PlannedAlert } from '../../src/core/alerts/alert_plan';
import type { ClaimedDelivery, DeliveryOutcome, PushStore } from './push_store';
import type { VapidKeys } from './vapid';
import type { AlertWording } from './words';

export interface SenderOptions {
  /** Requests in flight at most. */
  concurrency?: number;
  /** How long a claimed delivery stays this instance's before another may take it. */
  leaseMs?: number;
  /** Bound on one request to a push service, connection included. */
  requestTimeoutMs?: number;
  /** How often the queue is looked at when nothing wakes the sender. */
  pollMs?: number;
  /** Sending stops after this many attempts of one delivery. */
  maxAttempts?: number;
  /** Whether the endpoint may still be sent to (the allow-list may have changed since it was stored). */
  allowed?: (endpoint: string) => boolean;
  now?: () => number;
  log?: (message: string, error?: unknown) => void;
  /** Encrypts elsewhere (worker threads); this thread by default. */
  encrypt?: (job: EncryptJob) => Promise<EncryptedRequest>;
}

export interface EncryptJob {
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  ttl: number;
  urgency: 'high' | 'normal';
  topic: string;
  authorization: string;
}

export interface EncryptedRequest {
  headers: Record<string, string>;
  body: Buffer;
}

/** The push request for one delivery, built by web-push (RFC 8291 aes128gcm, RFC 8030 headers). */
export function encryptRequest(job: EncryptJob): EncryptedRequest {
  const details = webpush.generateRequestDetails(
    { endpoint: job.endpoint, keys: { p256dh: job.p256dh, auth: job.auth } },
    job.payload,
    {
      TTL: job.ttl,
      urgency: job.urgency,
      topic: job.topic,
      contentEncoding: 'aes128gcm',
      // Signed once per push service and reused, rather than once per message.
      vapidDetails: null as unknown as undefined,
      headers: { Authorization: job.authorization },
    },
  );
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
  return { headers, body: details.body as Buffer };
}

const vapidLifetimeS = 12 * 60 * 60;

/** VAPID's signed token per push service origin, renewed well before it expires. */
export class VapidTokens {
  private readonly _tokens = new Map<string, { header: string; expires: number }>();

  constructor(private readonly _keys: VapidKeys) {}

  authorization(endpoint: string): string {
    const url = new URL(endpoint);
    const audience = `${url.protocol}//${url.host}`;
    // Push services check the token's expiry on their own clock: the real one.
    const nowS = Math.floor(Date.now() / 1000);
    const cached = this._tokens.get(audience);
    if (cached && cached.expires - nowS > 60 * 60) return cached.header;
    const expires = nowS + vapidLifetimeS;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      this._keys.subject,
      this._keys.publicKey,
      this._keys.privateKey,
      'aes128gcm',
      expires,
    );
    this._tokens.set(audience, { header: Authorization, expires });
    return Authorization;
  }
}

export interface PushAnswer {
  status: number;
  retryAfter?: string;
}

const agents = {
  http: new http.Agent({ keepAlive: true, maxSockets: 512 }),
  https: new https.Agent({ keepAlive: true, maxSockets: 512 }),
};

/** One POST; redirects are never followed (node's client does not), the whole exchange is bounded. */
export function postPush(
  endpoint: string,
  request: EncryptedRequest,
  timeoutMs: number,
): Promise<PushAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(endpoint);
    const secure = url.protocol === 'https:';
    const send = secure ? https.request : http.request;
    const req = send(url, {
      method: 'POST',
      headers: request.headers,
      agent: secure ? agents.https : agents.http,
    });
    const timer = setTimeout(() => req.destroy(new Error('push service did not answer in time')), timeoutMs);
    req.once('response', (res) => {
      res.resume();
      res.once('end', () => clearTimeout(timer));
      res.once('error', () => clearTimeout(timer));
      const retryAfter = res.headers['retry-after'];
      resolve({
        status: res.statusCode ?? 0,
        retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
      });
    });
    req.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end(request.body);
  });
}

/** Milliseconds from now a Retry-After header asks for, or undefined when it says nothing usable. */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Back-off after the n-th failed attempt: 1 s, 2 s, 4 s … at most 5 minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(5 * 60_000, 1000 * 2 ** Math.max(0, attempts - 1));
}

export type SendFn = (endpoint: string, request: EncryptedRequest, timeoutMs: number) => Promise<PushAnswer>;

export class PushSender {
  private _running = false;
  private _loop: Promise<void> | undefined;
  private _inFlight = 0;
  private _wake: (() => void) | undefined;
  private _woken = false;
  private readonly _outcome: DeliveryOutcome = { sent: [], retry: [], dropped: [], gone: [] };
  private _flushing: Promise<void> | undefined;
  /** A write of outcomes failed: they are still to be written. */
  private _unwritten = false;
  private readonly _payloads = new Map<string, string>();
  private readonly _tokens: VapidTokens;
  private readonly _now: () => number;
  private readonly _concurrency: number;

  constructor(
    private readonly _store: PushStore,
    keys: VapidKeys,
    private readonly _wording: AlertWording,
    private readonly _options: SenderOptions = {},
    private readonly _send: SendFn = postPush,
  ) {
    this._tokens = new VapidTokens(keys);
    this._now = _options.now ?? Date.now;
    this._concurrency = _options.concurrency ?? 256;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._loop = this._run();
  }

  /** Looks at the queue now: something was planned. */
  wake(): void {
    this._woken = true;
    this._wake?.();
  }

  /** Takes no more; waits for the requests in flight and writes down what became of them. */
  async stop(): Promise<void> {
    this._running = false;
    this.wake();
    await this._loop;
    while (this._inFlight > 0) await this._sleep(20);
    await this._flush();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._wake = done;
    }).then(() => {
      this._wake = undefined;
    });
  }

  private async _run(): Promise<void> {
    const pollMs = this._options.pollMs ?? 1000;
    const leaseMs = this._options.leaseMs ?? 60_000;
    // Claimed while three quarters are still in flight, so the window never runs dry waiting
    // on the database.
    const refill = Math.max(1, Math.floor(this._concurrency / 4));
    while (this._running) {
      const room = this._concurrency - this._inFlight;
      if (room < refill) {
        await this._sleep(pollMs);
        continue;
      }
      this._woken = false;
      let claimed: ClaimedDelivery[] = [];
      try {
        if (this._unwritten) {
          // Outcomes a failed write left over go first: their leases may have lapsed, and
          // claiming those deliveries again would send them twice.
          if (!(await this._flush())) {
            await this._sleep(pollMs);
            continue;
          }
        } else {
          // Recent outcomes, their leases still running: written alongside the claim.
          void this._flush();
        }
        claimed = await this._store.claim(this._now(), room, leaseMs);
      } catch (error) {
        // The database is away: what was claimed stays leased, the rest waits; try again shortly.
        this._options.log?.('push: the delivery queue cannot be read', error);
        await this._sleep(pollMs);
        continue;
      }
      for (const delivery of claimed) {
        this._inFlight++;
        void this._deliver(delivery).finally(() => {
          this._inFlight--;
          if (this._concurrency - this._inFlight >= refill) this._wake?.();
        });
      }
      if (claimed.length === 0 && !this._woken) await this._sleep(pollMs);
    }
  }

  /** The same words for every subscriber of one alert in one language: made once. */
  private _payload(delivery: ClaimedDelivery): string {
    const { alert, language } = delivery;
    const key = `${alert.id}\u0000${language}`;
    let payload = this._payloads.get(key);
    if (payload === undefined) {
      payload = JSON.stringify({
        id: alert.id,
        matchId: alert.matchId,
        title: this._wording.render(alert.title, language),
        body: this._wording.render(alert.body, language),
      });
      // Alerts come and go over a tournament: only the recent ones are kept.
      if (this._payloads.size >= 256) this._payloads.clear();
      this._payloads.set(key, payload);
    }
    return payload;
  }

  private async _deliver(delivery: ClaimedDelivery): Promise<void> {
    const now = this._now();
    const { alert } = delivery;
    const ttl = Math.floor((alert.expiresAt - now) / 1000);
    if (ttl <= 0 || (this._options.allowed && !this._options.allowed(delivery.endpoint))) {
      this._settle('dropped', delivery.id);
      return;
    }
    let answer: PushAnswer;
    try {
      const job: EncryptJob = {
        endpoint: delivery.endpoint,
        p256dh: delivery.p256dh,
        auth: delivery.auth,
        payload: this._payload(delivery),
        ttl,
        urgency: alert.kind === 'goal' ? 'high' : 'normal',
        topic: alertTopic({ matchId: alert.matchId, kind: alert.kind } as PlannedAlert),
        authorization: this._tokens.authorization(delivery.endpoint),
      };
      const request = this._options.encrypt ? await this._options.encrypt(job) : encryptRequest(job);
      answer = await this._send(delivery.endpoint, request, this._options.requestTimeoutMs ?? 5000);
    } catch (error) {
      this._retry(delivery, undefined, error);
      return;
    }
    const { status } = answer;
    if (status >= 200 && status < 300) this._settle('sent', delivery.id);
    else if (status === 404 || status === 410) this._outcome.gone.push(delivery.deviceId);
    else if (status === 429 || status >= 500) this._retry(delivery, answer.retryAfter);
    else {
      // 400, 401, 403, 413: this message will never be taken; sending it again would not help.
      this._options.log?.(`push: ${new URL(delivery.endpoint).host} refused an alert with ${status}`);
      this._settle('dropped', delivery.id);
    }
  }

  private _retry(delivery: ClaimedDelivery, retryAfter: string | undefined, error?: unknown): void {
    const now = this._now();
    const wait = retryAfterMs(retryAfter, now) ?? backoffMs(delivery.attempts);
    const dueAt = now + wait;
    if (error) this._options.log?.(`push: sending to ${new URL(delivery.endpoint).host} failed`, error);
    if (delivery.attempts >= (this._options.maxAttempts ?? 8) || dueAt >= delivery.alert.expiresAt) {
      this._settle('dropped', delivery.id);
    } else {
      this._outcome.retry.push({ id: delivery.id, dueAt });
      // The sleep ends on its own by then at the latest.
    }
  }

  private _settle(kind: 'sent' | 'dropped', id: number): void {
    this._outcome[kind].push(id);
    if (this._outcome.sent.length + this._outcome.dropped.length >= 500) void this._flush();
  }

  /**
   * Writes the outcomes gathered so far in one transaction; kept for the next try on failure.
   * Answers whether what was waiting got written.
   */
  private async _flush(): Promise<boolean> {
    while (this._flushing) await this._flushing;
    const o = this._outcome;
    if (o.sent.length + o.retry.length + o.dropped.length + o.gone.length === 0) return true;
    const batch: DeliveryOutcome = {
      sent: o.sent.splice(0),
      retry: o.retry.splice(0),
      dropped: o.dropped.splice(0),
      gone: [...new Set(o.gone.splice(0))],
    };
    let written = false;
    this._flushing = this._store.settle(batch).then(
      () => {
        written = true;
        // Whatever an earlier failure left was in this batch.
        this._unwritten = false;
      },
      (error: unknown) => {
        // Put back: the leases keep these from being sent again until the database answers.
        o.sent.push(...batch.sent);
        o.retry.push(...batch.retry);
        o.dropped.push(...batch.dropped);
        o.gone.push(...batch.gone);
        this._unwritten = true;
        this._options.log?.('push: delivery outcomes cannot be written yet', error);
      },
    );
    try {
      await this._flushing;
    } finally {
      this._flushing = undefined;
    }
    return written;
  }
}
