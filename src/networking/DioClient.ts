import { decodeJson } from '../models/json';
import { config, originOf } from '../config/config';
import { AppException, TransportError } from '../exceptions/AppException';
import { platform } from '../platform/platform';
import { debugLog } from '../platform/debugLog';

export type QueryParameters = Record<string, unknown>;
/** A form body: a field whose value is null or undefined is sent as its bare name. */
export type FormData = Record<string, string | number | boolean | null | undefined>;

export interface ClientResponse<T = unknown> {
  statusCode: number;
  headers: Record<string, string>;
  /** The decoded JSON when the server declared JSON, the text otherwise. */
  data: T;
}

export interface RequestOptions {
  headers?: Record<string, string>;
}

const defaultHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** Percent-encodes name/value pairs; a pair without a value is written as its bare name. */
function encodePairs(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([name, value]) =>
      value === null || value === undefined ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

/** Percent-encodes a form body; fields without a value are written as their bare names. */
export function encodeForm(data: FormData): string {
  return encodePairs(data);
}

function encodeQuery(parameters: QueryParameters | undefined): string {
  const query = parameters ? encodePairs(parameters) : '';
  return query ? `?${query}` : '';
}

function isJson(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

function transportKind(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const name = (error as { name?: string } | null)?.name;
  if (name === 'TimeoutError') return new TransportError('receiveTimeout', String(error));
  if (name === 'AbortError') return new TransportError('cancel', String(error));
  if (error instanceof TypeError) return new TransportError('connectionError', error.message);
  return new TransportError('unknown', String(error));
}

/** The booking backend's HTTP client: base URL with "/order", JSON headers, no time limits, full logging. */
export class DioClient {
  readonly baseUrl: string;
  readonly probeUrl: string;

  constructor(options: { baseUrl?: string; probeUrl?: string } = {}) {
    const origin = originOf(config.bookingHost);
    this.baseUrl = (options.baseUrl ?? `${origin}/order`).replace(/\/$/, '');
    this.probeUrl = new URL(options.probeUrl ?? config.probeUrl, `${origin}/`).href;
  }

  /** GET of a path below the base URL (or of an absolute address). */
  async get<T = unknown>(path: string, options: { queryParameters?: QueryParameters; signal?: AbortSignal } = {}): Promise<ClientResponse<T>> {
    try {
      return await this.send<T>('GET', this.url(path) + encodeQuery(options.queryParameters), defaultHeaders, undefined, options.signal);
    } catch (error) {
      throw AppException.fromError(error);
    }
  }

  /** The booking POST to "/api/createbooking". */
  async post<T = unknown>(data: FormData | string, options: RequestOptions = {}): Promise<ClientResponse<T>> {
    const headers = { ...defaultHeaders, ...options.headers };
    const form = /x-www-form-urlencoded/i.test(headers['Content-Type'] ?? '');
    const body = typeof data === 'string' ? data : form ? encodeForm(data) : JSON.stringify(data);
    try {
      return await this.send<T>('POST', this.url('/api/createbooking'), headers, body);
    } catch (error) {
      throw AppException.fromError(error);
    }
  }

  private url(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    return `${this.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  private async send<T>(method: string, url: string, headers: Record<string, string>, body?: string, signal?: AbortSignal): Promise<ClientResponse<T>> {
    debugLog(`*** Request *** ${method} ${url}`);
    debugLog(`headers: ${JSON.stringify(headers)}`);
    if (body !== undefined) debugLog(`data: ${body}`);
    let response: Response;
    try {
      response = await fetch(url, { method, headers, body, signal });
    } catch (error) {
      const failure = transportKind(error);
      debugLog(`*** DioException *** ${failure}`);
      throw failure;
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (responseHeaders[name] = value));
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw transportKind(error);
    }
    let data: unknown = text;
    if (isJson(response.headers.get('content-type')) && text !== '') {
      try {
        data = decodeJson(text);
      } catch (error) {
        debugLog(`*** DioException *** malformed JSON from ${url}: ${String(error)}`);
        throw new TransportError('unknown', `Malformed JSON response: ${String(error)}`, response.status, text);
      }
    }
    debugLog(`*** Response *** ${response.status} ${url}`);
    debugLog(`headers: ${JSON.stringify(responseHeaders)}`);
    debugLog(`data: ${text}`);
    if (response.status < 200 || response.status > 299) {
      const failure = new TransportError('badResponse', `Status ${response.status} for ${method} ${url}`, response.status, data);
      debugLog(`*** DioException *** ${failure}`);
      throw failure;
    }
    return { statusCode: response.status, headers: responseHeaders, data: data as T };
  }

  /** 1: Wi-Fi or mobile and the probe answered 200; 2: Wi-Fi or mobile without internet; 3: neither. */
  async isConnectedToInternet(): Promise<1 | 2 | 3> {
    const onWifiOrMobile = await CheckConnection.checkConnection();
    let status = 400;
    try {
      status = (await this.send('GET', this.probeUrl, defaultHeaders)).statusCode;
    } catch (error) {
      debugLog(String(error));
    }
    if (!onWifiOrMobile) return 3;
    return status === 200 ? 1 : 2;
  }
}

export const CheckConnection = {
  /** True when the device's current connection is Wi-Fi or mobile data. */
  async checkConnection(): Promise<boolean> {
    try {
      const type = await platform('connectivity').checkConnectivity();
      return type === 'wifi' || type === 'mobile';
    } catch (error) {
      debugLog(String(error));
      return false;
    }
  },
};
