/**
 * Plays the phone's native HTTP plugin from Node, outside any page's CORS: takes the options the app's
 * http layer hands the plugin and answers as the Android plugin does (JSON bodies decoded where they decode, error bodies
 * as text, other bodies as base64 when bytes are asked for, no body written without a content type,
 * redirects left to the caller when disabled). Used by the unit tests and the browser suite.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';

export async function playNativeHttp(options: HttpOptions): Promise<HttpResponse> {
  if (options.params && Object.keys(options.params).length > 0) throw new Error('The app passes its query in the address');
  const headers = options.headers ?? {};
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  let body: string | undefined;
  if (options.data !== undefined && options.data !== null && contentType) {
    if (typeof options.data !== 'string') throw new Error('The app hands the plugin its body as encoded text');
    body = options.data;
  }
  const limit = (options.connectTimeout ?? 0) + (options.readTimeout ?? 0);
  const response = await fetch(options.url, {
    method: options.method ?? 'GET',
    headers,
    body,
    redirect: options.disableRedirects ? 'manual' : 'follow',
    signal: limit > 0 ? AbortSignal.timeout(limit) : undefined,
  }).catch((error: unknown) => {
    const timedOut = (error as { name?: string }).name === 'TimeoutError';
    throw new Error(timedOut ? 'timeout' : `Unable to resolve host: ${String(error)}`);
  });
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => (responseHeaders[name] = value));
  const type = response.headers.get('content-type') ?? '';
  const bytes = Buffer.from(await response.arrayBuffer());
  let data: unknown;
  if (type.includes('application/json')) {
    const text = bytes.toString('utf8');
    try {
      data = JSON.parse(text);
    } catch {
      data = text; // the plugin hands back what it cannot decode as it came
    }
  } else if (response.status >= 400) data = bytes.toString('utf8');
  else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') data = bytes.toString('base64');
  else data = bytes.toString('utf8');
  return { status: response.status, headers: responseHeaders, data, url: response.url || options.url };
}
