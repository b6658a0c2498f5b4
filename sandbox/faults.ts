/**
 * Fault injection for the browser suite. A fault is set per path (the address without its query; a
 * trailing "*" matches every path starting with what comes before it) and applies to every route,
 * the stand-ins' included, except the test controls themselves:
 *
 *   POST   /__sandbox/faults  {"path", "status"?, "body"?, "delayMs"?, "times"?}
 *   GET    /__sandbox/faults  the faults in force
 *   DELETE /__sandbox/faults  clears them all (or only `?path=...`)
 *
 * - `delayMs` holds the request that long before anything else happens;
 * - `body` "malformed": a truncated JSON text; "wrongTypes": the route's own reply with every value
 *   below the envelope given another JSON type; "variedMembers": the route's own reply with each empty
 *   text below the envelope written as an empty object, each empty object as "", and "merchant" left
 *   out (the forms PayNl's getService writes its unread members in); any other text is sent as it is
 *   (PayNl's other refusal form, for example: {"status":"FALSE","error":"Amount too low"});
 * - `status` alone: the party's refusal at that status; with a body: the status of that body;
 * - `times`: how many requests the fault hits before it lifts by itself (no limit when absent).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord, pathOf, refusalFor } from './http';

export interface Fault {
  path: string;
  status?: number;
  body?: string;
  delayMs?: number;
  times?: number;
}

export interface FaultControls {
  /** Adds the hooks; call before any route is registered. */
  install(app: FastifyInstance): void;
  register(app: FastifyInstance): void;
  reset(): void;
}

const CONTROL_PREFIX = '/__sandbox/';
const MAX_DELAY_MS = 60_000;
/** Reply members that tell success from refusal; "wrongTypes" leaves them alone. */
const ENVELOPE_KEYS = new Set(['status', 'message', 'messages', 'request']);

class FaultInputError extends Error {
  readonly statusCode = 400;
}

export function readFault(value: unknown): Fault {
  if (!isRecord(value)) throw new FaultInputError('A fault is a JSON object');
  const { path, status, body, delayMs, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 500)
    throw new FaultInputError('path must be an address path starting with "/"');
  if (path.startsWith(CONTROL_PREFIX)) throw new FaultInputError('The test controls cannot be given faults');
  const fault: Fault = { path };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
      throw new FaultInputError('status must be a whole number from 200 to 599');
    fault.status = status as number;
  }
  if (body !== undefined) {
    if (typeof body !== 'string') throw new FaultInputError('body must be "malformed", "wrongTypes" or a text');
    fault.body = body;
  }
  if (delayMs !== undefined) {
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS)
      throw new FaultInputError(`delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
    fault.delayMs = delayMs as number;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) throw new FaultInputError('times must be a whole number of at least 1');
    fault.times = times as number;
  }
  if (fault.status === undefined && fault.body === undefined && fault.delayMs === undefined) {
    throw new FaultInputError('A fault needs a status, a body or a delay');
  }
  return fault;
}

/** The same shape with other JSON types: numbers and truth values become texts, texts become numbers or lists. */
export function retype(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(retype);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, retype(v)]));
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? n : [value];
  }
  return value;
}

function retypeReply(payload: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return JSON.stringify(retype(parsed));
  return JSON.stringify(Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, ENVELOPE_KEYS.has(k) ? v : retype(v)])));
}

/** Empty texts as empty objects and the other way round, at every depth below the envelope. */
export function vary(value: unknown): unknown {
  if (value === '') return {};
  if (Array.isArray(value)) return value.map(vary);
  if (!isRecord(value)) return value;
  if (Object.keys(value).length === 0) return '';
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, vary(v)]));
}

function varyReply(payload: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const entries = Object.entries(parsed).filter(([k]) => k !== 'merchant');
  return JSON.stringify(Object.fromEntries(entries.map(([k, v]) => [k, ENVELOPE_KEYS.has(k) ? v : vary(v)])));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createFaultControls(): FaultControls {
  let faults: Fault[] = [];
  const applied = new WeakMap<FastifyRequest, Fault>();

  function take(pathname: string): Fault | undefined {
    if (pathname.startsWith(CONTROL_PREFIX)) return undefined;
    const fault = faults.find((f) => (f.path.endsWith('*') ? pathname.startsWith(f.path.slice(0, -1)) : f.path === pathname));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }

  function install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const pathname = pathOf(request.url);
      const fault = take(pathname);
      if (!fault) return;
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.body === 'wrongTypes' || fault.body === 'variedMembers') {
        applied.set(request, fault);
        return;
      }
      if (fault.body === undefined && fault.status === undefined) return;
      const code = fault.status ?? 200;
      if (fault.body === undefined) {
        const r = refusalFor(pathname, code, 'Injected fault');
        return reply.code(code).type(r.contentType).send(r.body);
      }
      if (fault.body === 'malformed') {
        return reply.code(code).type('application/json; charset=utf-8').send('{"status": 1, "data": [{"id": "1", "placesname": "Zarv');
      }
      let json = false;
      try {
        JSON.parse(fault.body);
        json = true;
      } catch {
        // sent as plain text
      }
      return reply
        .code(code)
        .type(json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
        .send(fault.body);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const fault = applied.get(request);
      if (!fault) return payload;
      if (fault.status !== undefined) reply.code(fault.status);
      const raw = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
      if (raw === undefined) return payload;
      return (fault.body === 'variedMembers' ? varyReply(raw) : retypeReply(raw)) ?? payload;
    });
  }

  function register(app: FastifyInstance): void {
    app.post('/__sandbox/faults', async (request) => {
      const fault = readFault(request.body);
      faults = [...faults.filter((f) => f.path !== fault.path), fault];
      return { faults };
    });
    app.get('/__sandbox/faults', async () => ({ faults }));
    app.delete('/__sandbox/faults', async (request) => {
      const path = (request.query as Record<string, unknown>).path;
      faults = typeof path === 'string' ? faults.filter((f) => f.path !== path) : [];
      return { faults };
    });
  }

  return { install, register, reset: () => (faults = []) };
}
