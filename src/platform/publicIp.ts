/*
 * Fetches the device's public IPv4 address through the HTTP layer it is given. The reply counts
 * only when it parses as a JSON object whose `ip` is a dotted IPv4 text; otherwise the promise
 * rejects. The fake skips the request and returns or throws its preset answer.
 */
import { isJsonObject } from '../models/json';
import type { HttpLayer } from './http';

/** The device's public IPv4 address, from the configured lookup service (ipify's JSON form). */
export interface PublicIpLayer {
  ipv4(): Promise<string>;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export class IpifyLookup implements PublicIpLayer {
  /** `address`: the lookup address, absolute or relative to `origin`. */
  constructor(
    private readonly address: string,
    private readonly origin: string,
    private readonly http: HttpLayer,
  ) {}

  async ipv4(): Promise<string> {
    const url = new URL(this.address, `${this.origin}/`);
    // `set` replaces a `format` already in the configured address instead of adding a second.
    url.searchParams.set('format', 'json');
    const response = await this.http.send({ method: 'GET', url: url.href, headers: { Accept: 'application/json' } });
    let reply: unknown;
    try {
      reply = JSON.parse(response.text);
    } catch {
      throw new Error('Public IP lookup answered with malformed JSON');
    }
    const ip = isJsonObject(reply) ? reply.ip : undefined;
    if (typeof ip !== 'string' || !IPV4.test(ip)) throw new Error('Public IP lookup gave no IPv4 address');
    return ip;
  }
}

export class FakePublicIp implements PublicIpLayer {
  answer: string | Error = '203.0.113.7';
  async ipv4(): Promise<string> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
