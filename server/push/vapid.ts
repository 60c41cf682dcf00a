// The backend's VAPID key pair: from the settings, or made once and kept in DATA_DIR for the owner only.
import { createECDH } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { StartupError } from '../startup_error';

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what browsers take as applicationServerKey. */
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  subject?: string;
}

export const defaultVapidSubject = 'mailto:push@trovel.invalid';
export const vapidFileName = 'vapid.json';

/** Whether the pair is a P-256 private key and its own public point. */
export function isKeyPair(publicKey: string, privateKey: string): boolean {
  try {
    const priv = Buffer.from(privateKey, 'base64url');
    const pub = Buffer.from(publicKey, 'base64url');
    if (priv.length !== 32 || pub.length !== 65 || pub[0] !== 4) return false;
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    return ecdh.getPublicKey().equals(pub);
  } catch {
    return false;
  }
}

function checkSubject(subject: string): string {
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(subject) && !/^https:\/\/[^\s]+$/.test(subject)) {
    throw new StartupError(
      `VAPID_SUBJECT must be a mailto: address or an https: URL where push services can reach the operator, got "${subject}".`,
    );
  }
  return subject;
}

/** The keys the settings name, else those in DATA_DIR, else a new pair written there (mode 0600). */
export function loadVapidKeys(settings: VapidSettings, dataDir: string): VapidKeys {
  const subject = checkSubject(settings.subject?.trim() || defaultVapidSubject);
  const { publicKey, privateKey } = settings;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey || !isKeyPair(publicKey, privateKey)) {
      // Never the key itself in the message.
      throw new StartupError(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, to a P-256 key pair in base64url (npx web-push generate-vapid-keys), or both unset.',
      );
    }
    return { publicKey, privateKey, subject };
  }
  if (dataDir === ':memory:') return { ...webpush.generateVAPIDKeys(), subject };
  const path = join(dataDir, vapidFileName);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const stored = JSON.parse(readFileSync(path, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
      if (
        typeof stored.publicKey !== 'string' ||
        typeof stored.privateKey !== 'string' ||
        !isKeyPair(stored.publicKey, stored.privateKey)
      ) {
        throw new StartupError(
          `${path} does not hold a VAPID key pair: move it aside to have a new pair made (subscribed phones then subscribe again), or set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY.`,
        );
      }
      return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        if (error instanceof StartupError) throw error;
        throw new StartupError(`${path} cannot be read: ${(error as Error).message}`);
      }
    }
    const fresh = webpush.generateVAPIDKeys();
    try {
      // On PostgreSQL nothing else may have made the folder yet.
      mkdirSync(dataDir, { recursive: true });
      // Exclusive: of two processes starting together, one writes and both read the same pair.
      writeFileSync(path, `${JSON.stringify(fresh)}\n`, { mode: 0o600, flag: 'wx' });
      return { ...fresh, subject };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new StartupError(`${path} cannot be written: ${(error as Error).message}`);
      }
    }
  }
  throw new StartupError(`${path} cannot be read.`);
}
