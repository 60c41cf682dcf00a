// A client process of bench/chat_rooms.bench.ts: opens its share of the streams, times every
// comment from the instant written in its text, and reports per phase to the parent. Loopback only.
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
const delays = new Map<string, number[]>();
let opened = 0;
let refused = 0;
let failed = 0;

const send = (message: unknown) => process.send?.(message);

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
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const at = block.indexOf('"text":"t=');
          if (block.startsWith('id:') && at >= 0) {
            const sent = Number(block.slice(at + 10, block.indexOf(' ', at + 10)));
            let list = delays.get(phase);
            if (!list) {
              list = [];
              delays.set(phase, list);
            }
            list.push(Date.now() - sent);
          }
          end = buffer.indexOf('\n\n');
        }
      });
    },
  );
  request.on('error', () => failed++);
  requests.push(request);
}

const settle = setInterval(() => {
  if (opened + refused + failed === count) {
    clearInterval(settle);
    send({ kind: 'opened', opened, refused, failed, ms: Date.now() - startedAt });
  }
}, 100);

process.on('message', (message: { kind: string; phase?: string }) => {
  if (message.kind === 'phase') phase = message.phase ?? phase;
  if (message.kind === 'report') {
    send({ kind: 'report', delays: Object.fromEntries(delays) });
    delays.clear();
  }
  if (message.kind === 'stop') {
    for (const r of requests) r.destroy();
    process.exit(0);
  }
});
