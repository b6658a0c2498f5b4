/**
 * Push relay: the local stand-in for the push messaging service, spoken by the app's local messaging
 * layer.
 *
 *   POST /__push/register            body: {} or {"token": "<a token this relay issued>"}
 *        → 200 {"token": "..."}      a new device token, or the given one when the relay knows it
 *   GET  /__push/stream?token=...    server-sent events (text/event-stream); every event is
 *        `id: <messageId>` + `data: <one JSON message>`, the message being
 *        {"messageId": "...", "data": {"key": "text", ...}, "notification": {"title", "body"} | null}.
 *        Messages sent while no stream of the token is open are queued (at most 100 per token) and
 *        delivered, oldest first, when a stream connects. Comment lines (": ...") keep the stream alive.
 *        Unknown token → 404.
 *   POST /__push/send                body: {"token", "data": {text values}, "notification"?: {...} | null}
 *        → 200 {"messageId", "delivered"}  (delivered: false when it was queued). Unknown token → 404.
 *
 * Refusals are {"error": "..."} with a 4xx status. Tokens survive a sandbox reset (they belong to the
 * devices); queued messages do not.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { isRecord } from './http';

export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: PushNotification | null;
}

export interface PushRelay {
  register(app: FastifyInstance): void;
  reset(): void;
  isRegistered(token: string): boolean;
  /** Sends to every open stream of the token or queues it; undefined when the token is unknown. */
  send(
    token: string,
    data: Record<string, string>,
    notification?: PushNotification | null,
  ): { messageId: string; delivered: boolean } | undefined;
}

const QUEUE_LIMIT = 100;
const KEEP_ALIVE_MS = 20_000;

class PushInputError extends Error {
  readonly statusCode = 400;
}

function readData(value: unknown): Record<string, string> {
  if (!isRecord(value)) throw new PushInputError('data must be an object of texts');
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new PushInputError(`data.${k} must be a text`);
    data[k] = v;
  }
  return data;
}

function readNotification(value: unknown): PushNotification | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new PushInputError('notification must be an object or null');
  const n: PushNotification = {};
  for (const key of ['title', 'body'] as const) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new PushInputError(`notification.${key} must be a text`);
    n[key] = v;
  }
  return n;
}

export function createPushRelay(): PushRelay {
  const tokens = new Set<string>();
  const queues = new Map<string, PushMessage[]>();
  const streams = new Map<string, Set<ServerResponse>>();
  let counter = 0;

  const write = (res: ServerResponse, m: PushMessage) => res.write(`id: ${m.messageId}\ndata: ${JSON.stringify(m)}\n\n`);

  function send(token: string, data: Record<string, string>, notification: PushNotification | null = null) {
    if (!tokens.has(token)) return undefined;
    const message: PushMessage = { messageId: `0:${Date.now()}${String(++counter).padStart(4, '0')}`, data, notification };
    const open = streams.get(token);
    if (open && open.size > 0) {
      for (const res of open) write(res, message);
      return { messageId: message.messageId, delivered: true };
    }
    const queue = queues.get(token) ?? [];
    queue.push(message);
    if (queue.length > QUEUE_LIMIT) queue.shift();
    queues.set(token, queue);
    return { messageId: message.messageId, delivered: false };
  }

  function register(app: FastifyInstance): void {
    app.post('/__push/register', async (request) => {
      const body = request.body;
      const previous = isRecord(body) && typeof body.token === 'string' ? body.token : undefined;
      if (previous !== undefined && tokens.has(previous)) return { token: previous };
      const token = `zc-${randomBytes(24).toString('base64url')}`;
      tokens.add(token);
      return { token };
    });

    app.get('/__push/stream', async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      if (typeof token !== 'string' || !tokens.has(token)) return reply.code(404).send({ error: 'Unknown device token' });
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write(': connected\n\n');
      const open = streams.get(token) ?? new Set<ServerResponse>();
      open.add(res);
      streams.set(token, open);
      for (const m of queues.get(token) ?? []) write(res, m);
      queues.delete(token);
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      keepAlive.unref();
      res.on('close', () => {
        clearInterval(keepAlive);
        open.delete(res);
      });
    });

    app.post('/__push/send', async (request, reply) => {
      const body = request.body;
      if (!isRecord(body) || typeof body.token !== 'string') return reply.code(400).send({ error: 'token must be a text' });
      const result = send(body.token, readData(body.data), readNotification(body.notification));
      if (!result) return reply.code(404).send({ error: 'Unknown device token' });
      return result;
    });

    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => {
      for (const open of streams.values()) for (const res of open) res.end();
    });
  }

  return {
    register,
    reset: () => queues.clear(),
    isRegistered: (token) => tokens.has(token),
    send,
  };
}
