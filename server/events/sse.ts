import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { holdOpen } from '../plugins/limits';

// A client that stops reading is cut off rather than buffered without end.
const maxBufferedBytes = 1024 * 1024;

/**
 * Takes the answer over as a Server-Sent Events stream: the headers already set on the reply
 * (security, CORS) are kept, it is never compressed or buffered by a proxy, and it outlives the
 * idle bound of ordinary connections. `write` drops text once the stream has ended.
 */
export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
): { raw: ServerResponse; write: (text: string) => void } {
  holdOpen(request);
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  raw.socket?.setNoDelay(true);
  const write = (text: string) => {
    if (raw.writableEnded || raw.destroyed) return;
    raw.write(text);
    if (raw.writableLength > maxBufferedBytes) raw.destroy();
  };
  return { raw, write };
}
