import { PNLRefusal } from '../exceptions/PNLException';
import { decodeJson, isJsonObject, JsonDouble } from '../models/json';
import { PNLResponseReq } from '../models/pnl/pnlResponses';
import { addressForLog, debugLog } from '../platform/debugLog';
import { HttpError } from '../platform/http';
import { platform } from '../platform/platform';

export interface PNLReply {
  statusCode: number;
  /** The decoded JSON object of the body. */
  data: Record<string, unknown>;
}

/** A real number in its shortest form, always with a decimal: 0.0, 2.5. */
function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonDouble) return realText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

const hasToJson = (value: unknown): value is { toJson(): unknown } =>
  typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function';

/**
 * The nested parameter map as name/value pairs, depth first in the map's order: `parent[key]`
 * for nested members, `list[n]` for list entries that are objects or lists, the list's own name
 * repeated for plain entries. A null value gives a pair without value (the bare name).
 */
export function flattenParameters(parameters: Record<string, unknown>): [string, string | null][] {
  const pairs: [string, string | null][] = [];
  const visit = (name: string, value: unknown) => {
    if (hasToJson(value)) value = value.toJson();
    if (value === null || value === undefined) pairs.push([name, null]);
    else if (Array.isArray(value)) {
      value.forEach((item, index) => {
        const nested = hasToJson(item) || Array.isArray(item) || isJsonObject(item);
        visit(nested ? `${name}[${index}]` : name, item);
      });
    } else if (isJsonObject(value)) {
      for (const [key, member] of Object.entries(value)) visit(`${name}[${key}]`, member);
    } else pairs.push([name, scalarText(value)]);
  };
  for (const [key, value] of Object.entries(parameters)) visit(key, value);
  return pairs;
}

/** application/x-www-form-urlencoded; a bare name is written without "=". */
export function encodeParameters(pairs: [string, string | null][]): string {
  return pairs
    .map(([name, value]) => {
      const encoded = new URLSearchParams([[name, value ?? '']]).toString();
      return value === null ? encoded.slice(0, -1) : encoded;
    })
    .join('&');
}

/** The Basic authorisation value of a PayNl token id and token. */
export function basicAuthorization(tokenId: string, token: string): string {
  const bytes = new TextEncoder().encode(`${tokenId}:${token}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/**
 * The refusal a PayNl reply body holds, in either of PayNl's forms, or undefined when the body is no
 * refusal. A "request" object that is not PayNl's fails here as it would when decoded.
 */
export function refusalIn(data: Record<string, unknown>): PNLRefusal | undefined {
  if (data.request !== undefined && data.request !== null) {
    const request = PNLResponseReq.fromJson(data.request);
    if (request.result === '1') return undefined;
    return new PNLRefusal(
      request.errorId ?? '',
      request.errorMessage ?? '',
      `Error : ${request.errorId ?? 'null'} -- ${request.errorMessage ?? 'null'}`,
    );
  }
  if (typeof data.error === 'string' || (typeof data.status === 'string' && data.status.toUpperCase() === 'FALSE')) {
    const message = typeof data.error === 'string' ? data.error : '';
    return new PNLRefusal('', message, message === '' ? 'PayNl refused the call' : message);
  }
  return undefined;
}

function refusalInText(text: string | undefined): PNLRefusal | undefined {
  if (text === undefined) return undefined;
  try {
    const data = decodeJson(text);
    return isJsonObject(data) ? refusalIn(data) : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one PayNl call: POST without body, every parameter in the query string, Basic authorisation. */
export const PNLHttpService = {
  async startRequest(address: string, parameters: Record<string, unknown>, tokenId: string, token: string): Promise<PNLReply> {
    const query = encodeParameters(flattenParameters(parameters));
    const url = query === '' ? address : `${address}?${query}`;
    debugLog(addressForLog(url));
    let reply;
    try {
      reply = await platform('http').send({
        method: 'POST',
        url,
        headers: { Authorization: basicAuthorization(tokenId, token), 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    } catch (error) {
      // PayNl says why it refused in the body of an error status too.
      const refused = error instanceof HttpError && error.kind === 'status' ? refusalInText(error.details.body) : undefined;
      throw refused ?? error;
    }
    let data: unknown;
    try {
      data = decodeJson(reply.text);
    } catch (error) {
      throw new HttpError('unreadable', `PayNl answered with malformed JSON: ${String(error)}`, { url: address, status: reply.status });
    }
    if (!isJsonObject(data))
      throw new HttpError('unreadable', 'PayNl answered with a body that is not a JSON object', { url: address, status: reply.status });
    return { statusCode: reply.status, data };
  },
};
