import { isJsonObject } from '../models/json';
import type { HttpLayer } from './http';

/** Short links that lead back into the app (the Dynamic Links REST "shortLinks" call). */
export interface ShortLinkRequest {
  /** The deep link the short link resolves to. */
  link: string;
  domainUriPrefix: string;
  androidPackageName: string;
  iosBundleId: string;
  iosCustomScheme: string;
  forcedRedirect: boolean;
}

export interface DynamicLinksLayer {
  buildShortLink(request: ShortLinkRequest): Promise<string>;
}

export class RestDynamicLinks implements DynamicLinksLayer {
  /** `endpoint`: absolute or relative to `origin`; `apiKey` goes along as the REST API's key when set. */
  constructor(
    private readonly endpoint: string,
    private readonly origin: string,
    private readonly apiKey: string,
    private readonly http: HttpLayer,
  ) {}

  async buildShortLink(request: ShortLinkRequest): Promise<string> {
    const url = new URL(this.endpoint, `${this.origin}/`);
    if (this.apiKey !== '') url.searchParams.set('key', this.apiKey);
    const response = await this.http.send({
      method: 'POST',
      url: url.href,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        dynamicLinkInfo: {
          domainUriPrefix: request.domainUriPrefix,
          link: request.link,
          androidInfo: { androidPackageName: request.androidPackageName },
          iosInfo: { iosBundleId: request.iosBundleId, iosCustomScheme: request.iosCustomScheme },
          navigationInfo: { enableForcedRedirect: request.forcedRedirect },
        },
        suffix: { option: 'SHORT' },
      }),
    });
    let reply: unknown;
    try {
      reply = JSON.parse(response.text);
    } catch {
      throw new Error('Short link service answered with malformed JSON');
    }
    const shortLink = isJsonObject(reply) ? reply.shortLink : undefined;
    if (typeof shortLink !== 'string' || !/^https?:\/\//i.test(shortLink)) throw new Error('Short link service gave no short link');
    return shortLink;
  }
}

export class FakeDynamicLinks implements DynamicLinksLayer {
  readonly requests: ShortLinkRequest[] = [];
  answer: string | Error = 'https://zarvona.page.link/fake';
  async buildShortLink(request: ShortLinkRequest): Promise<string> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
