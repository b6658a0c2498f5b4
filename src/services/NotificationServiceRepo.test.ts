/*
 * Checks the permission request and the token fetch against a fake messaging platform, reading
 * results from return values, request counts and captured log lines. Each test sets the fake's
 * permission or token before calling the repo, since the answer is taken at call time. Both the
 * static methods and the instance methods that forward to them are exercised.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '../exceptions/AppException';
import { HttpError } from '../platform/http';
import { captureDebugLog } from '../platform/debugLog';
import { FakeMessaging, type AuthorizationStatus } from '../platform/messaging';
import { installPlatform, resetPlatform } from '../platform/platform';
import { NotificationServiceRepo } from './NotificationServiceRepo';

/**
 * Starts as a function that does nothing, so the cleanup can call it even when setUp has not
 * replaced it.
 */
let restoreLog = () => {};
afterEach(() => {
  restoreLog();
  resetPlatform();
});

function setUp() {
  const messaging = new FakeMessaging();
  installPlatform({ messaging });
  const lines: string[] = [];
  restoreLog = captureDebugLog((line) => lines.push(line));
  return { messaging, lines };
}

/**
 * requestPermission returns without waiting for the token, so tests let one timer turn pass before
 * they look at what the fetch logged.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationServiceRepo.requestPermission', () => {
  it.each<[AuthorizationStatus, string, number]>([
    ['authorized', 'User granted permission', 1],
    ['provisional', 'User granted provisional permission', 1],
    ['denied', 'User declined or has not accepted permission', 0],
    ['notDetermined', 'User declined or has not accepted permission', 0],
  ])('%s: logs "%s" and fetches the token %i time(s)', async (answer, line, tokenRequests) => {
    const { messaging, lines } = setUp();
    messaging.permission = answer;
    messaging.token = 'tok-1';
    await new NotificationServiceRepo().requestPermission();
    await settle();
    expect(lines[0]).toBe(line);
    expect(messaging.tokenRequests).toBe(tokenRequests);
    if (tokenRequests) expect(lines).toContain('Token from Firebase received');
    // The token's text must not reach the log in any line, whichever way the permission went.
    expect(lines.filter((l) => l.includes('tok-1'))).toEqual([]);
  });

  it('logs a failing request and ends quietly; a missing token after a grant is not raised', async () => {
    const { messaging, lines } = setUp();
    messaging.permission = new Error('no permission service');
    await expect(NotificationServiceRepo.requestPermission()).resolves.toBeUndefined();
    // The word doubles because the repo puts its own prefix before String(error), which already
    // begins with the error's name.
    expect(lines).toEqual(['Error: Error: no permission service']);
    // The same fake now grants permission but has no token: getFirebaseToken logs and throws, and
    // requestPermission swallows that rejection, so only the log line shows it.
    messaging.permission = 'authorized';
    messaging.token = null;
    await expect(NotificationServiceRepo.requestPermission()).resolves.toBeUndefined();
    await settle();
    expect(lines).toContain('Failed to get token');
  });
});

describe('NotificationServiceRepo.getFirebaseToken', () => {
  it('returns the token and logs that it came, never the token itself', async () => {
    const { messaging, lines } = setUp();
    messaging.token = 'zc-abc';
    await expect(new NotificationServiceRepo().getFirebaseToken()).resolves.toBe('zc-abc');
    expect(lines).toEqual(['Token from Firebase received']);
  });

  it.each<[string, string | null | Error, string]>([
    ['no token', null, 'Oops! An error occurred. Please try again'],
    ['an empty token', '', 'Oops! An error occurred. Please try again'],
    ['a timeout', new HttpError('timeout', 'slow'), 'Please check your internet connection'],
    ['any other failure', new TypeError('Failed to fetch'), 'Oops! An error occurred. Please try again'],
  ])('fails with an AppException on %s', async (_case, token, message) => {
    const { messaging } = setUp();
    messaging.token = token;
    // Turns the rejection into a value. Had the call succeeded, failure would be the token string
    // and the instance check below would fail.
    const failure = await NotificationServiceRepo.getFirebaseToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    // The comparison is exact, so the string form of an AppException has to be the bare message
    // without a class name in front.
    expect(String(failure)).toBe(message);
  });
});
