// A push service on loopback for tests and benches: it checks each message's VAPID token (ES256)
// against the backend's public key and decrypts the aes128gcm body with the subscriber's own
// private key (RFC 8291), as a browser vendor's service and the browser together would.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushedMessage {
  subscriber: string;
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
  /** The decrypted body; undefined when this subscriber's messages are not decrypted (benches). */
  payload: Record<string, unknown> | undefined;
  /** Real clock, when it arrived. */
  at: number;
}

export interface PlannedAnswer {
  status: number;
  retryAfter?: string;
  /** Holds the answer this long (a slow push service). */
  delayMs?: number;
}

export interface TestSubscriber {
  id: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

interface Keys {
  ecdh?: ECDH;
  publicKey: Buffer;
  auth: Buffer;
}

const b64 = (buffer: Buffer) => buffer.toString('base64url');

function rawPublicKey(point: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64(point.subarray(1, 33)),
      y: b64(point.subarray(33, 65)),
    },
    format: 'jwk',
  });
}

/** RFC 8291 and RFC 8188, one record. */
export function decryptAes128gcm(body: Buffer, keys: Required<Keys>): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('the record has no last-record delimiter');
  return plain.subarray(0, end);
}

export class LoopbackPushService {
  readonly messages: PushedMessage[] = [];
  /** Requests refused, with why. */
  readonly refused: string[] = [];
  private readonly _keys = new Map<string, Keys>();
  private readonly _answers = new Map<string, PlannedAnswer[]>();
  private readonly _verified = new Set<string>();
  private _waiters: (() => void)[] = [];
  private _count = 0;
  private _arrivals = 0;
  /** Where the senders' clock stands from this one (a backend under faketime); tokens expire on theirs. */
  clockOffsetMs = 0;

  private constructor(
    private readonly _server: Server,
    readonly origin: string,
    private _vapidKey: string | undefined,
  ) {}

  /** Starts on a free loopback port; `vapidPublicKey` is the backend's, checked on every message. */
  static async start(vapidPublicKey?: string): Promise<LoopbackPushService> {
    let service: LoopbackPushService | undefined;
    const server = createServer((req, res) => service?._handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new LoopbackPushService(server, `http://127.0.0.1:${port}`, vapidPublicKey);
    return service;
  }

  set vapidPublicKey(key: string) {
    this._vapidKey = key;
  }

  /** A new subscriber with keys made here; `decrypt` false keeps only the public half (benches). */
  subscriber(decrypt = true): TestSubscriber {
    const id = randomBytes(9).toString('base64url');
    const ecdh = createECDH('prime256v1');
    const publicKey = ecdh.generateKeys();
    const auth = randomBytes(16);
    this._keys.set(id, { ecdh: decrypt ? ecdh : undefined, publicKey, auth });
    return {
      id,
      subscription: {
        endpoint: `${this.origin}/push/${id}`,
        keys: { p256dh: b64(publicKey), auth: b64(auth) },
      },
    };
  }

  /** The next requests for `id` get these answers, in order; then 201 again. */
  answer(id: string, ...answers: PlannedAnswer[]): void {
    this._answers.set(id, [...(this._answers.get(id) ?? []), ...answers]);
  }

  received(id: string): PushedMessage[] {
    return this.messages.filter((m) => m.subscriber === id);
  }

  /** Messages taken (201) so far, bench subscribers included. */
  get count(): number {
    return this._count;
  }

  /** Requests that reached the service, answered yet or not, refused or not. */
  get arrivals(): number {
    return this._arrivals;
  }

  /** Resolves once `count` messages have been taken in all; rejects after `timeoutMs`. */
  async waitFor(count: number, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this._count < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${this._count} of ${count} push messages arrived`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 200));
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _refuse(res: ServerResponse, status: number, why: string): void {
    this.refused.push(why);
    res.writeHead(status).end(why);
  }

  private _checkVapid(header: string | undefined, audience: string): string | undefined {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
    if (!match) return 'no VAPID authorization';
    const [, token, key] = match;
    if (this._vapidKey && key !== this._vapidKey) return 'VAPID key is not the backend’s';
    if (this._verified.has(token)) return undefined;
    const [head, claims, signature] = token.split('.');
    const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string; typ?: string };
    if (header_.alg !== 'ES256') return 'VAPID token is not ES256';
    const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
      aud?: string;
      exp?: number;
      sub?: string;
    };
    const nowS = (Date.now() + this.clockOffsetMs) / 1000;
    if (body.aud !== audience) return `VAPID audience ${body.aud} is not ${audience}`;
    if (typeof body.exp !== 'number' || body.exp <= nowS || body.exp > nowS + 24 * 3600)
      return 'VAPID expiry out of range';
    if (typeof body.sub !== 'string' || !/^(mailto:|https:)/.test(body.sub)) return 'VAPID subject missing';
    const good = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key: rawPublicKey(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!good) return 'VAPID signature does not verify';
    this._verified.add(token);
    return undefined;
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      this._arrivals++;
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1];
      const keys = id ? this._keys.get(id) : undefined;
      if (req.method !== 'POST' || !id || !keys)
        return this._refuse(res, 404, `no subscription at ${req.url}`);
      const planned = this._answers.get(id)?.shift();
      const reply = () => {
        if (planned && planned.status !== 201) {
          const headers: Record<string, string> = planned.retryAfter
            ? { 'Retry-After': planned.retryAfter }
            : {};
          res.writeHead(planned.status, headers).end();
          return;
        }
        const problem = this._checkVapid(req.headers.authorization, this.origin);
        if (problem) return this._refuse(res, 403, problem);
        if (req.headers['content-encoding'] !== 'aes128gcm') return this._refuse(res, 415, 'not aes128gcm');
        let payload: Record<string, unknown> | undefined;
        if (keys.ecdh) {
          try {
            payload = JSON.parse(
              decryptAes128gcm(Buffer.concat(chunks), keys as Required<Keys>).toString('utf8'),
            );
          } catch (error) {
            return this._refuse(res, 400, `cannot decrypt: ${(error as Error).message}`);
          }
        }
        this.messages.push({
          subscriber: id,
          ttl: req.headers.ttl as string | undefined,
          urgency: req.headers.urgency as string | undefined,
          topic: req.headers.topic as string | undefined,
          payload,
          at: Date.now(),
        });
        this._count++;
        res.writeHead(201).end();
        for (const wake of this._waiters.splice(0)) wake();
      };
      if (planned?.delayMs) setTimeout(reply, planned.delayMs);
      else reply();
    });
  }
}
