import { decodeJson } from '../models/json';
import { config, originOf } from '../config/config';
import { AppException } from '../exceptions/AppException';
import { HttpError, type HttpLayer, type HttpMethod, type HttpReply } from '../platform/http';
import { platform } from '../platform/platform';
import { addressForLog, bodyForLog, debugLog, debugLogging } from '../platform/debugLog';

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

/** Decodes a reply body: JSON when the server declared JSON (an unreadable body is a failure), the text otherwise. */
export function decodeReply(reply: HttpReply, url: string): unknown {
  if (!/[/+]json\b/i.test(reply.headers['content-type'] ?? '') || reply.text === '') return reply.text;
  try {
    return decodeJson(reply.text);
  } catch (error) {
    throw new HttpError('unreadable', `Malformed JSON from ${url}: ${String(error)}`, { url, status: reply.status, body: reply.text });
  }
}

/** The booking backend's HTTP client: base URL with "/order", JSON headers, full logging, over the http layer. */
export class DioClient {
  readonly baseUrl: string;
  readonly probeUrl: string;

  private readonly http?: HttpLayer;

  constructor(options: { baseUrl?: string; probeUrl?: string; http?: HttpLayer } = {}) {
    this.http = options.http;
    const origin = originOf(config.bookingHost);
    this.baseUrl = (options.baseUrl ?? `${origin}/order`).replace(/\/$/, '');
    this.probeUrl = new URL(options.probeUrl ?? config.probeUrl, `${origin}/`).href;
  }

  /** GET of a path below the base URL (or of an absolute address). */
  async get<T = unknown>(
    path: string,
    options: { queryParameters?: QueryParameters; maxBodyBytes?: number } = {},
  ): Promise<ClientResponse<T>> {
    try {
      return await this.send<T>(
        'GET',
        this.url(path) + encodeQuery(options.queryParameters),
        defaultHeaders,
        undefined,
        options.maxBodyBytes,
      );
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

  private async send<T>(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: string,
    maxBodyBytes?: number,
  ): Promise<ClientResponse<T>> {
    if (debugLogging) {
      debugLog(`*** Request *** ${method} ${addressForLog(url)}`);
      debugLog(`headers: ${JSON.stringify(headers)}`);
      if (body !== undefined) debugLog(`data: ${bodyForLog(body)}`);
    }
    let reply: HttpReply;
    try {
      reply = await (this.http ?? platform('http')).send({ method, url, headers, body, maxBodyBytes });
    } catch (error) {
      debugLog(`*** DioException *** ${String(error)}`);
      throw error;
    }
    if (debugLogging) {
      debugLog(`*** Response *** ${reply.status} ${addressForLog(url)}`);
      debugLog(`headers: ${JSON.stringify(reply.headers)}`);
      debugLog(`data: ${bodyForLog(reply.text)}`);
    }
    return { statusCode: reply.status, headers: reply.headers, data: decodeReply(reply, url) as T };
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
