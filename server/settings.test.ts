/*
 * Pins down how a plain environment object becomes the server's settings, with no server started
 * and `process.env` left alone. The cases go from an empty environment, where defaults must
 * appear, through one with values set, to values that must be refused with a message naming the
 * variable. Nothing is shared between cases except the `read` helper, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

/**
 * The root is fixed, so the default folders come out as `/srv/trovel/data` and `/srv/trovel/dist`
 * wherever the tests run.
 */
const read = (env: Record<string, string>) => readServerSettings(env, '/srv/trovel');

describe('server settings from the environment', () => {
  it('defaults to port 3000 on localhost, the local hosts and the default build origins', () => {
    const settings = read({});
    expect(settings).toMatchObject({ port: 3000, host: 'localhost', shutdownTimeoutMs: 10_000 });
    // `toMatchObject` ignores keys that are not named here, but arrays must match in full. The
    // host list therefore also proves that the default host, already among the allowed ones, is
    // not added twice.
    expect(settings.options).toMatchObject({
      dataDir: '/srv/trovel/data',
      staticDir: '/srv/trovel/dist',
      requestTimeoutMs: 10_000,
      busyTimeoutMs: 250,
      logLevel: 'info',
      allowedHosts: ['localhost', '127.0.0.1', '::1', '10.0.2.2'],
      writeLimits: { writesPerMinute: 60, perRoute: { '/api/ads': 10 } },
    });
    // Order counts here: the two origins derived from the port come first, then those of a default
    // build.
    expect(settings.options.apiOrigins).toEqual([
      'http://localhost:3000',
      'http://127.0.0.1:3000',
      'https://api.trovel.app',
      'http://10.0.2.2:3000',
    ]);
  });

  it('takes every knob it documents', () => {
    // Each value differs from its default, so a variable that stops being read makes this case
    // fail.
    const settings = read({
      PORT: '8080',
      HOST: '192.168.1.20',
      DATA_DIR: '/var/lib/trovel',
      LOG_LEVEL: 'warn',
      REQUEST_TIMEOUT_MS: '5000',
      DB_BUSY_TIMEOUT_MS: '100',
      SHUTDOWN_TIMEOUT_MS: '2000',
      RATE_LIMIT_ADS: '3',
      RATE_LIMIT_WRITES: '20',
      VITE_PRODUCTION_API_ORIGIN: 'https://api.example.test',
    });
    expect(settings).toMatchObject({ port: 8080, host: '192.168.1.20', shutdownTimeoutMs: 2000 });
    expect(settings.options).toMatchObject({
      dataDir: '/var/lib/trovel',
      logLevel: 'warn',
      requestTimeoutMs: 5000,
      busyTimeoutMs: 100,
      writeLimits: { writesPerMinute: 20, perRoute: { '/api/ads': 3 } },
    });
    // A host given by address takes writes too.
    expect(settings.options.allowedHosts).toContain('192.168.1.20');
    // The build variable takes the place of its own default instead of adding to it, so the
    // default production origin must be gone.
    expect(settings.options.apiOrigins).toContain('https://api.example.test');
    expect(settings.options.apiOrigins).not.toContain('https://api.trovel.app');
  });

  it('takes the database, the admin token and the results file; empty ones stay off', () => {
    const on = read({
      DATABASE_URL: 'postgres://trovel@127.0.0.1:5432/trovel',
      ADMIN_TOKEN: '0123456789abcdef0123',
      RESULTS_FILE: '/srv/results.json',
    }).options;
    expect(on).toMatchObject({
      databaseUrl: 'postgres://trovel@127.0.0.1:5432/trovel',
      adminToken: '0123456789abcdef0123',
      resultsFile: '/srv/results.json',
    });
    // An empty string counts as unset for these three, which lets a deployment keep the variable
    // in place and still leave the feature off.
    const off = read({ DATABASE_URL: '', ADMIN_TOKEN: '', RESULTS_FILE: '' }).options;
    expect([off.databaseUrl, off.adminToken, off.resultsFile]).toEqual([undefined, undefined, undefined]);
  });

  it('takes the chat rooms, slow mode, the stream cap and the per-address chat and poll caps', () => {
    // `toEqual` treats a key holding undefined like an absent one, so the `deviceTokenSecret` line
    // documents the default more than it tests the key's presence.
    expect(read({}).options.community).toEqual({
      roomSize: 5000,
      slowMode: { rate: 5, seconds: 10 },
      maxStreams: 18_000,
      deviceTokenSecret: undefined,
      deviceTokensPerHour: 10,
      tokenMaturityMs: 300_000,
      limits: {
        commentsPerDevice: { limit: 5, windowMs: 30_000 },
        commentsPerAddress: { limit: 120, windowMs: 60_000 },
        votesPerAddress: { limit: 600, windowMs: 60_000 },
      },
    });
    // The window lengths have no variable and keep their defaults in the result. The secret sits
    // exactly on the 32-character minimum, and a maturity of 0 seconds is accepted where the
    // limits tested below refuse 0.
    const set = read({
      ROOM_SIZE: '200',
      SLOW_MODE_RATE: '2',
      SLOW_MODE_SECONDS: '30',
      MAX_STREAMS: '900',
      COMMENTS_PER_DEVICE: '2',
      COMMENTS_PER_ADDRESS: '40',
      VOTES_PER_ADDRESS: '90',
      DEVICE_TOKEN_SECRET: 'a'.repeat(32),
      DEVICE_TOKENS_PER_HOUR: '3',
      DEVICE_TOKEN_MATURITY_SECONDS: '0',
    }).options.community;
    expect(set).toEqual({
      roomSize: 200,
      slowMode: { rate: 2, seconds: 30 },
      maxStreams: 900,
      deviceTokenSecret: 'a'.repeat(32),
      deviceTokensPerHour: 3,
      tokenMaturityMs: 0,
      limits: {
        commentsPerDevice: { limit: 2, windowMs: 30_000 },
        commentsPerAddress: { limit: 40, windowMs: 60_000 },
        votesPerAddress: { limit: 90, windowMs: 60_000 },
      },
    });
    expect(() => read({ DEVICE_TOKEN_SECRET: 'short' })).toThrow(/DEVICE_TOKEN_SECRET must be at least 32/);
    // These need at least 1, so "0" must throw instead of being read as "no limit" or replaced by
    // the default.
    for (const name of [
      'ROOM_SIZE',
      'SLOW_MODE_RATE',
      'MAX_STREAMS',
      'VOTES_PER_ADDRESS',
      'COMMENTS_PER_DEVICE',
    ]) {
      expect(() => read({ [name]: '0' })).toThrow(`${name} must be a whole number of at least 1, got "0".`);
    }
  });

  it('takes lists as given', () => {
    // The space after the comma must be trimmed away. A given list replaces the defaults outright,
    // and the listening host is not appended to it.
    const settings = read({
      ALLOWED_HOSTS: 'trovel.example, localhost',
      API_ORIGINS: 'https://api.example.test',
      ALLOWED_ORIGINS: 'capacitor://localhost,https://app.example.test',
    });
    expect(settings.options.allowedHosts).toEqual(['trovel.example', 'localhost']);
    expect(settings.options.apiOrigins).toEqual(['https://api.example.test']);
    expect(settings.options.allowedOrigins).toEqual(['capacitor://localhost', 'https://app.example.test']);
  });

  // Expected texts may be only the start of the message, since `toThrow` with a string looks for a
  // substring. Two rows show that PORT is not trimmed and has no fallback for an empty value,
  // unlike the other numeric settings. The last token has 24 characters, so it passes the length
  // rule and fails on its spaces alone.
  it.each([
    [{ PORT: '' }, 'PORT must be a whole number from 1 to 65535, got "": set PORT to a free port.'],
    [{ PORT: '0' }, 'PORT must be a whole number from 1 to 65535, got "0": set PORT to a free port.'],
    [{ PORT: '3000.5' }, 'PORT must be a whole number'],
    [{ PORT: ' 3000' }, 'PORT must be a whole number'],
    [{ HOST: '' }, 'HOST must be a host name or an IP address'],
    [{ HOST: 'http://localhost' }, 'HOST must be a host name or an IP address'],
    [{ DATA_DIR: ' ' }, 'DATA_DIR is set but empty'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS must be a whole number of at least 1'],
    [{ RATE_LIMIT_ADS: 'many' }, 'RATE_LIMIT_ADS must be a whole number of at least 1'],
    [{ API_ORIGINS: 'https://api.example.test/path' }, 'API_ORIGINS must list origins'],
    [{ ALLOWED_ORIGINS: "'self'" }, 'ALLOWED_ORIGINS must list origins'],
    [{ DATABASE_URL: 'not a url' }, 'DATABASE_URL must be a URL'],
    [{ DATABASE_URL: 'mysql://db/trovel' }, 'DATABASE_URL must start with postgres://'],
    [{ ADMIN_TOKEN: 'short' }, 'ADMIN_TOKEN must be at least 16 characters'],
    [
      { ADMIN_TOKEN: 'sixteen chars and spaces' },
      'ADMIN_TOKEN must be at least 16 characters without spaces',
    ],
  ])('refuses %j in one line', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });
});
