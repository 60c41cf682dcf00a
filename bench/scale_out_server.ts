// A backend for the scale-out bench: the real server, with the per-address and per-device
// limits raised so that one loopback address can post the bench's load.
import { buildServer } from '../server/app';

const port = Number(process.env.PORT);
const big = { limit: 1_000_000, windowMs: 60_000 };
const app = await buildServer({
  dataDir: process.env.DATA_DIR ?? ':memory:',
  databaseUrl: process.env.DATABASE_URL || undefined,
  adminToken: process.env.ADMIN_TOKEN,
  allowedOrigins: [],
  logLevel: 'warn',
  writeLimits: { writesPerMinute: 1_000_000 },
  community: {
    limits: {
      commentsPerDevice: big,
      commentsPerAddress: big,
      votesPerDevice: big,
      votesPerAddress: big,
    },
    // Every post is a new device on the one address, whose votes count at once; no slow mode.
    deviceTokensPerHour: 1_000_000,
    tokenMaturityMs: 0,
    slowMode: { rate: 1_000_000, seconds: 10 },
  },
});
await app.listen({ port, host: '127.0.0.1' });
process.stdout.write(`bench backend listening on ${port}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => app.close().then(() => process.exit(0)));
