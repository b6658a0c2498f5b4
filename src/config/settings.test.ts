/*
 * Checks how environment variables become settings, starting from the project's own .env so that
 * the required coordinates and time zone are present. One group varies the limits; the other
 * records which names are read and compares them with those the app build passes on.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildVariables } from './config';
import { readSettings, type Env } from './settings';

const local = parseEnv(readFileSync(path.resolve(import.meta.dirname, '../../.env'), 'utf8')) as Record<string, string>;

describe('the time limit and body limit of remote calls', () => {
  it('are 20 s and 4 MiB unless set', () => {
    const { VITE_HTTP_TIMEOUT_MS: _t, VITE_HTTP_MAX_BODY_BYTES: _b, VITE_PLACES_MAX_BODY_BYTES: _p, ...rest } = local;
    // The place list has a limit of its own, for a list far longer than any other answer.
    expect(readSettings(rest)).toMatchObject({
      httpTimeoutMs: 20_000,
      httpMaxBodyBytes: 4 * 1024 * 1024,
      placesMaxBodyBytes: 16 * 1024 * 1024,
    });
    expect(readSettings({ ...rest, VITE_HTTP_TIMEOUT_MS: '1500' }).httpTimeoutMs).toBe(1500);
  });

  // Zero and -5 are not positive, 1.5 is not whole, and "soon" converts to NaN.
  it.each(['0', '-5', '1.5', 'soon'])('refuse %s', (value) => {
    expect(() => readSettings({ ...local, VITE_HTTP_TIMEOUT_MS: value })).toThrow(/VITE_HTTP_TIMEOUT_MS/);
  });
});

describe('the build-time variables', () => {
  it('the app build hands over each one the settings read', () => {
    const read = new Set<string>();
    const recording = new Proxy(local as Env, {
      get: (target, name: string) => (read.add(name), target[name]),
    });
    readSettings(recording);
    // Without this, an empty recording would let the next check pass having compared nothing.
    expect(read.size).toBeGreaterThan(20);
    // Looks for the key, not a value, so a variable left unset in this build still counts.
    expect([...read].filter((name) => !(name in buildVariables))).toEqual([]);
  });
});
