/**
 * Every remote call of the app goes through this layer. In the browser it is `fetch`; on the phone it
 * is Capacitor's native HTTP, which the web view's CORS checks do not reach (the remote parties are
 * other origins than the web view). Each request has a time limit and a body size limit, and every
 * failure is an `HttpError` that keeps its kind until a screen chooses the traveller's text.
 *
 * A production build speaks https only (and to the app's own origin); the other builds also speak plain
 * http to this machine, where the sandbox plays the remote parties.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { isJsonObject } from '../models/json';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, query string included. */
  url: string;
  headers?: Record<string, string>;
  /** The encoded body (JSON or form text); its type is the request's "Content-Type". */
  body?: string;
  /** Largest answer body of this request, in bytes of UTF-8, where it differs from the layer's limit. */
  maxBodyBytes?: number;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
}

/**
 * offline: no answer at all (no network, refused, reset); timeout: no answer within the time limit;
 * status: an answer outside 200-299; unreadable: a body that is too large, not the expected JSON or
 * not the expected envelope; redirect: an authorised call sent to another origin; insecure: an address
 * (or a redirect to one) that this build does not speak to, such as plain http.
 */
export type HttpFailureKind = 'offline' | 'timeout' | 'status' | 'unreadable' | 'redirect' | 'insecure';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly details: { url?: string; status?: number; partyMessage?: string; body?: string } = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get status(): number | undefined {
    return this.details.status;
  }

  /** The "message" the party put in its refusal, when it gave one. */
  get partyMessage(): string | undefined {
    return this.details.partyMessage;
  }

  /** For the debug log: the party's own message is free text that may quote the passenger; only its length shows. */
  override toString(): string {
    const status = this.details.status === undefined ? '' : ` ${this.details.status}`;
    const party = this.details.partyMessage === undefined ? '' : ` (the party's message, ${this.details.partyMessage.length} characters)`;
    return `HttpError [${this.kind}${status}]: ${this.message}${party}`;
  }
}

export interface HttpLimits {
  /** Milliseconds from sending until the whole answer has arrived. */
  timeoutMs: number;
  /** Largest body accepted, in bytes of UTF-8. */
  maxBodyBytes: number;
}

export interface HttpLayer {
  /** The limits every request of this layer has; tests may shorten them. */
  readonly limits: HttpLimits;
  send(request: HttpRequest): Promise<HttpReply>;
}

export const defaultLimits: HttpLimits = { timeoutMs: 20_000, maxBodyBytes: 4 * 1024 * 1024 };

const CREDENTIAL_HEADERS = ['authorization', 'x-api-key', 'cookie'];
const MAX_REDIRECTS = 5;

declare const __HTTPS_ONLY__: boolean | undefined;
/** A production build's rule; tests and tools run without the bundler's constants. */
const httpsOnlyBuild: boolean = typeof __HTTPS_ONLY__ === 'undefined' ? false : __HTTPS_ONLY__;

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

function pageOrigin(): string | undefined {
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/**
 * Whether the app may speak to (or open) an address: https; the app's own origin (the local profile's
 * sandbox); plain http to this machine only outside a production build.
 */
export function admitsAddress(address: string, httpsOnly = httpsOnlyBuild): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.origin === pageOrigin()) return true;
  return !httpsOnly && url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

/** The address as error messages show it: without its query, which can carry the passenger's data. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function refuseInsecure(url: string, what = 'Address'): HttpError {
  return new HttpError('insecure', `${what} ${withoutQuery(url)} is not one this app speaks to (https only)`, { url });
}

/** Whether the request carries credentials that must reach only the host it was written for. */
export function carriesCredentials(headers: Record<string, string> | undefined): boolean {
  return Object.keys(headers ?? {}).some((name) => CREDENTIAL_HEADERS.includes(name.toLowerCase()));
}

/** The "message" member of a JSON refusal body, if it has a text one. */
function partyMessageOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const message = isJsonObject(body) ? body.message : undefined;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

function limitsOf(request: HttpRequest, limits: HttpLimits): HttpLimits {
  return request.maxBodyBytes === undefined ? limits : { ...limits, maxBodyBytes: request.maxBodyBytes };
}

/** Turns an answer into a reply or the failure it stands for. */
function settle(url: string, status: number, headers: Record<string, string>, text: string, limits: HttpLimits): HttpReply {
  if (utf8Length(text, limits.maxBodyBytes) > limits.maxBodyBytes) throw tooLarge(url, status);
  if (status < 200 || status > 299) {
    throw new HttpError('status', `Status ${status} for ${withoutQuery(url)}`, {
      url,
      status,
      partyMessage: partyMessageOf(text),
      body: text,
    });
  }
  return { status, headers, text };
}

function tooLarge(url: string, status?: number): HttpError {
  return new HttpError('unreadable', `The answer of ${withoutQuery(url)} is larger than allowed`, { url, status });
}

function utf8Length(text: string, limit: number): number {
  // Each UTF-16 unit takes one to three bytes: only the texts in between need counting.
  if (text.length > limit || text.length * 3 <= limit) return text.length;
  return new TextEncoder().encode(text).length;
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) lower[name.toLowerCase()] = String(value);
  return lower;
}

/** Rejects with a time-limit failure unless `work` settles within `ms`; `onTimeout` stops the work. */
async function withinLimit<T>(url: string, ms: number, work: Promise<T>, onTimeout: () => void = () => {}): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new HttpError('timeout', `No answer from ${withoutQuery(url)} within ${ms} ms`, { url }));
    }, ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRules {
  /** Speak https only (and to the app's own origin): a production build. */
  httpsOnly?: boolean;
}

/**
 * The browser's `fetch`. A call with credentials never follows a redirect: the browser would take them
 * along, and a manual redirect hides where it leads, so not even one to the same origin is followed.
 */
export class FetchHttp implements HttpLayer {
  readonly limits: HttpLimits;
  private readonly fetch: Fetch;
  private readonly httpsOnly: boolean;

  constructor(limits: Partial<HttpLimits> = {}, fetchImpl?: Fetch, rules: HttpRules = {}) {
    this.limits = { ...defaultLimits, ...limits };
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.httpsOnly = rules.httpsOnly ?? httpsOnlyBuild;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const { url } = request;
    if (!admitsAddress(url, this.httpsOnly)) throw refuseInsecure(url);
    const shown = withoutQuery(url);
    const limits = limitsOf(request, this.limits);
    const abort = new AbortController();
    const work = (async () => {
      let response: Response;
      try {
        response = await this.fetch(url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
          credentials: 'omit',
          redirect: carriesCredentials(request.headers) ? 'manual' : 'follow',
        });
      } catch (error) {
        if (abort.signal.aborted) throw new HttpError('timeout', `No answer from ${shown} in time`, { url });
        throw new HttpError('offline', `${shown} could not be reached: ${String(error)}`, { url });
      }
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        throw new HttpError('redirect', `${shown} redirected an authorised call`, { url, status: response.status || undefined });
      }
      // A followed redirect may have left https; nothing of the answer is read then.
      if (response.redirected && response.url && !admitsAddress(response.url, this.httpsOnly)) {
        abort.abort();
        throw refuseInsecure(response.url, `${shown} redirected to`);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const declared = Number(headers['content-length']);
      if (Number.isFinite(declared) && declared > limits.maxBodyBytes) {
        abort.abort();
        throw tooLarge(url, response.status);
      }
      const text = await this.readBody(response, url, abort, limits.maxBodyBytes);
      return settle(url, response.status, headers, text, limits);
    })();
    return withinLimit(url, limits.timeoutMs, work, () => abort.abort());
  }

  /** Reads the body, stopping as soon as it passes the size limit. */
  private async readBody(response: Response, url: string, abort: AbortController, maxBodyBytes: number): Promise<string> {
    try {
      if (!response.body) return await response.text();
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let size = 0;
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > maxBodyBytes) {
          abort.abort();
          throw tooLarge(url, response.status);
        }
        text += decoder.decode(value, { stream: true });
      }
      return text + decoder.decode();
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (abort.signal.aborted) throw new HttpError('timeout', `The answer of ${withoutQuery(url)} did not arrive in time`, { url });
      throw new HttpError('offline', `The answer of ${withoutQuery(url)} broke off: ${String(error)}`, { url });
    }
  }
}

/** What the layer needs of Capacitor's native HTTP plugin. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<NativeResponse>;
}

function decodeBase64Utf8(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/** A failure the plugin reports, by its kind. */
function nativeFailure(address: string, error: unknown): HttpError {
  const url = address;
  const shownUrl = withoutQuery(address);
  const text = String((error as { message?: unknown } | null)?.message ?? error);
  if (/time ?out|timed out/i.test(text)) return new HttpError('timeout', `No answer from ${shownUrl} in time: ${text}`, { url });
  if (/json/i.test(text)) return new HttpError('unreadable', `The answer of ${shownUrl} could not be read: ${text}`, { url });
  return new HttpError('offline', `${shownUrl} could not be reached: ${text}`, { url });
}

/**
 * Capacitor's native HTTP on the phone. Bodies are sent as the encoded text with their content type
 * (the plugin writes no body without one); answers are asked for as base64 bytes so that the text
 * arrives as the party wrote it (the plugin still decodes JSON answers itself; they are written back as
 * text). Redirects are followed here: a call with credentials only within the origin (scheme, host and
 * port) it was written for, and every call only to an address this build speaks to.
 */
export class CapacitorNativeHttp implements HttpLayer {
  readonly limits: HttpLimits;
  private readonly httpsOnly: boolean;

  constructor(
    private readonly plugin: NativeHttpPlugin,
    limits: Partial<HttpLimits> = {},
    rules: HttpRules = {},
  ) {
    this.limits = { ...defaultLimits, ...limits };
    this.httpsOnly = rules.httpsOnly ?? httpsOnlyBuild;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    return withinLimit(request.url, this.limits.timeoutMs, this.follow(request, 0));
  }

  private async follow(request: HttpRequest, hops: number): Promise<HttpReply> {
    const { url } = request;
    if (!admitsAddress(url, this.httpsOnly)) throw refuseInsecure(url, hops === 0 ? 'Address' : 'A redirect to');
    const shown = withoutQuery(url);
    const options: HttpOptions = {
      url,
      method: request.method,
      headers: { ...request.headers },
      connectTimeout: this.limits.timeoutMs,
      readTimeout: this.limits.timeoutMs,
      disableRedirects: true,
      responseType: 'arraybuffer',
    };
    if (request.body !== undefined) options.data = request.body;
    let response: NativeResponse;
    try {
      response = await this.plugin.request(options);
    } catch (error) {
      throw nativeFailure(url, error);
    }
    const headers = lowerCaseHeaders(response.headers);
    if (response.status >= 300 && response.status < 400 && headers.location) {
      const next = new URL(headers.location, url);
      const sameOrigin = next.origin === new URL(url).origin;
      if (hops >= MAX_REDIRECTS) throw new HttpError('redirect', `${shown} redirected too often`, { url, status: response.status });
      if (!sameOrigin && carriesCredentials(request.headers)) {
        throw new HttpError('redirect', `${shown} redirected an authorised call to ${next.origin}`, { url, status: response.status });
      }
      // A 303 (and a POST answered with 301/302) goes on as a GET without body, as browsers do.
      const asGet = response.status === 303 || ((response.status === 301 || response.status === 302) && request.method === 'POST');
      return this.follow({ ...request, url: next.href, ...(asGet ? { method: 'GET', body: undefined } : {}) }, hops + 1);
    }
    let text: string;
    if (typeof response.data === 'string') {
      // JSON and error bodies (400 and above) come as text; every other body as the base64 asked for.
      const asText = response.status >= 400 || /[/+]json\b/i.test(headers['content-type'] ?? '');
      try {
        text = asText ? response.data : decodeBase64Utf8(response.data);
      } catch {
        throw new HttpError('unreadable', `The answer of ${shown} is not the bytes asked for`, { url, status: response.status });
      }
    } else if (response.data === null || response.data === undefined) text = '';
    else text = JSON.stringify(response.data);
    return settle(url, response.status, headers, text, limitsOf(request, this.limits));
  }
}

/** A scripted stand-in: answers queued per request, every request recorded. */
export class FakeHttp implements HttpLayer {
  readonly limits: HttpLimits = { ...defaultLimits };
  readonly requests: HttpRequest[] = [];
  private readonly routes: {
    match: (request: HttpRequest) => boolean;
    answer: (request: HttpRequest) => HttpReply | Error | Promise<HttpReply | Error>;
  }[] = [];

  /** Answers requests whose address contains `part` (later routes win). */
  on(part: string, answer: HttpReply | Error | ((request: HttpRequest) => HttpReply | Error | Promise<HttpReply | Error>)): this {
    this.routes.unshift({ match: (r) => r.url.includes(part), answer: typeof answer === 'function' ? answer : () => answer });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const route = this.routes.find((r) => r.match(request));
    if (!route) throw new HttpError('offline', `No fake answer for ${request.method} ${request.url}`, { url: request.url });
    const answer = await route.answer(request);
    if (answer instanceof Error) throw answer;
    return settle(request.url, answer.status, answer.headers, answer.text, limitsOf(request, this.limits));
  }
}

/** A JSON reply for the fake. */
export function jsonReply(body: unknown, status = 200): HttpReply {
  return { status, headers: { 'content-type': 'application/json' }, text: typeof body === 'string' ? body : JSON.stringify(body) };
}
