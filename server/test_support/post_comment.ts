// A comment posted to a backend process from one of several loopback addresses, so the
// per-address cap is not what a suite measures.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';

let posts = 0;

export interface Post {
  id: string;
  status: number;
}

/** Rejects when the connection fails (for example the instance is killed mid-request). */
export function postFromLoopback(
  base: string,
  matchId: string,
  text: string,
  id: string = randomUUID(),
  device: string = randomUUID(),
): Promise<Post> {
  const url = new URL(`${base}/api/matches/${matchId}/comments`);
  const body = JSON.stringify({ id, text });
  const localAddress = `127.0.0.${2 + (posts++ % 20)}`;
  return new Promise<Post>((resolve, reject) => {
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'X-Device-Id': device,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ id, status: response.statusCode ?? 0 }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}
