// A client process of the chat load benches: opens its share of the streams, times every comment
// from the instant written in its text, and reports per phase to the parent. Loopback only.
// It reads the bytes as they come and only looks for the comments' send times: full SSE parsing
// of 5,000 streams would make this process, not the backend, the ceiling. Delays are kept as a
// count per millisecond, which is all a percentile needs.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

// One base URL, or several separated by commas: the streams go to each in turn.
const [baseList, countText, matchId] = process.argv.slice(2);
const bases = (baseList ?? '').split(',');
for (const base of bases) {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) throw new Error('loopback base URL expected');
}
const startedAt = Date.now();
const count = Number(countText);
const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
const requests: http.ClientRequest[] = [];
let phase = 'open';
/** Per phase: deliveries by their delay in ms. */
const delays = new Map<string, Map<number, number>>();
let opened = 0;
let refused = 0;
let failed = 0;
/** Streams by the room their first event seated them in. */
const seated = new Map<number, number>();
const roomPattern = /event: room\ndata: \{"room":(\d+)/;

// Every bench comment's text starts with its send time; nothing else a stream carries has it.
const marker = Buffer.from('"text":"t=');
const zero = 0x30;
const nine = 0x39;

const send = (message: unknown) => process.send?.(message);

function note(delay: number): void {
  let byMs = delays.get(phase);
  if (!byMs) {
    byMs = new Map();
    delays.set(phase, byMs);
  }
  byMs.set(delay, (byMs.get(delay) ?? 0) + 1);
}

/** Finds the send times in `bytes`; answers the bytes of a time or marker cut off at the end. */
function scan(bytes: Buffer, now: number): Buffer | undefined {
  let from = 0;
  for (;;) {
    const at = bytes.indexOf(marker, from);
    if (at < 0) {
      // A marker may be split over two reads: keep what could be its start.
      const keep = Math.max(from, bytes.length - marker.length + 1);
      return keep < bytes.length ? Buffer.from(bytes.subarray(keep)) : undefined;
    }
    let i = at + marker.length;
    let sent = 0;
    while (i < bytes.length && bytes[i] >= zero && bytes[i] <= nine) sent = sent * 10 + bytes[i++] - zero;
    if (i === bytes.length) return Buffer.from(bytes.subarray(at));
    note(Math.max(0, now - sent));
    from = i;
  }
}

for (let i = 0; i < count; i++) {
  const request = http.get(
    `${bases[i % bases.length]}/api/matches/${matchId}/events?device=${randomUUID()}`,
    { agent },
    (response) => {
      if (response.statusCode !== 200) {
        refused++;
        response.resume();
        return;
      }
      opened++;
      let carry: Buffer | undefined;
      let toldRoom = false;
      response.on('data', (chunk: Buffer) => {
        if (!toldRoom) {
          const room = roomPattern.exec(chunk.toString('latin1', 0, 200));
          if (room) {
            toldRoom = true;
            seated.set(Number(room[1]), (seated.get(Number(room[1])) ?? 0) + 1);
          }
        }
        carry = scan(carry ? Buffer.concat([carry, chunk]) : chunk, Date.now());
      });
    },
  );
  request.on('error', () => failed++);
  requests.push(request);
}

const settle = setInterval(() => {
  if (opened + refused + failed === count) {
    clearInterval(settle);
    send({ kind: 'opened', opened, refused, failed, ms: Date.now() - startedAt, rooms: [...seated] });
  }
}, 100);

process.on('message', (message: { kind: string; phase?: string }) => {
  if (message.kind === 'phase') phase = message.phase ?? phase;
  if (message.kind === 'report') {
    const report = Object.fromEntries([...delays].map(([name, byMs]) => [name, [...byMs]]));
    send({ kind: 'report', delays: report });
    delays.clear();
  }
  if (message.kind === 'stop') {
    for (const r of requests) r.destroy();
    process.exit(0);
  }
});
