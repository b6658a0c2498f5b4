// The browser suite's build only: what a test gives the app before it starts. Other builds never
// import this module.
import type { AppSettings } from './settings';

type Window = { __zarvonaSettings?: unknown; __zarvonaNativeHttp?: unknown };
const given = (): Window => (typeof window === 'undefined' ? {} : (window as Window));

/** Settings the test sets on the window (the remote parties' hosts, a short time limit). */
export function givenSettings(): Partial<AppSettings> {
  const settings = given().__zarvonaSettings;
  return typeof settings === 'object' && settings !== null ? (settings as Partial<AppSettings>) : {};
}

/** The native HTTP plugin's request, when the test plays the phone's native side from outside the page. */
export function givenNativeHttp<T>(): T | undefined {
  const request = given().__zarvonaNativeHttp;
  return typeof request === 'function' ? (request as T) : undefined;
}
