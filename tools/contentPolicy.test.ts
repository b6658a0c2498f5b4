/*
 * Checks the Content-Security-Policy text built from deployment settings, and how a single
 * configured address turns into a policy source. Settings start from the project's .env file, and
 * individual tests override addresses on top of it. The policy string is split back into
 * directives, so each test can compare one directive's sources. Exact lists are used where an
 * extra origin would matter, and partial matches where only the presence of some is of interest.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { insecureAddresses, readSettings } from '../src/config/settings';
import { root } from './androidProject';
import { contentSecurityPolicy, sourceOf } from './contentPolicy';

/**
 * parseEnv returns the values without putting them into process.env, so the tests do not affect
 * each other through the environment.
 */
const local = parseEnv(readFileSync(path.join(root, '.env'), 'utf8')) as Record<string, string>;
/**
 * "img-src 'self' data:" becomes the key img-src with the list 'self', data:. This relies on the
 * builder joining directives with a semicolon and one space.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content security policy', () => {
  it("in the local profile allows the app's own origin only, and never code from strings", () => {
    const policy = directives(contentSecurityPolicy(readSettings(local)));
    expect(policy['script-src']).toEqual(["'self'"]);
    // Several settings feed this directive and each gives 'self' in the local profile; duplicates
    // are removed, so one remains.
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Rejects a star unless a dot follows it: "*" alone or a port wildcard fails, while
    // "*.example.com" would pass.
    expect(Object.values(policy).flat().join(' ')).not.toMatch(/unsafe-eval|\*(?!\.)/);
  });

  it("admits loopback origins on any port only in the browser suite's build, whose tests move the parties", () => {
    const tested = directives(contentSecurityPolicy(readSettings(local), true));
    // A partial match, since the localhost form is admitted beside 127.0.0.1.
    for (const name of ['connect-src', 'img-src', 'frame-src'])
      expect(tested[name]).toEqual(expect.arrayContaining(['http://127.0.0.1:*']));
    // The looser build widens network, pictures and frames, but not scripts.
    expect(tested['script-src']).toEqual(["'self'"]);
    // Without the second argument the flag is false, so an ordinary build gets no loopback origin.
    expect(contentSecurityPolicy(readSettings(local))).not.toContain('127.0.0.1');
  });

  it('names each remote party, the tile server and Firebase from the settings', () => {
    const policy = directives(
      contentSecurityPolicy(
        readSettings({
          ...local,
          VITE_BOOKING_HOST: 'https://book.example.com/',
          VITE_VENDOR_HOST: 'https://vendor.example.com',
          VITE_PAYNL_HOST: 'https://rest.pay.example',
          VITE_PROBE_URL: 'https://probe.example/ping',
          VITE_PUBLIC_IP_URL: 'https://ip.example:8443/?format=json',
          VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{type}/{z}/{x}/{y}.png',
          VITE_FIREBASE_API_KEY: 'key',
        }),
      ),
    );
    // Only scheme, host and port survive: the trailing slash, /ping and the query are dropped,
    // while port 8443 stays. The Firebase origins appear because the API key is not empty.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://book.example.com',
        'https://vendor.example.com',
        'https://rest.pay.example',
        'https://probe.example',
        'https://ip.example:8443',
        'https://*.googleapis.com',
      ]),
    );
    // No picture host is set here, so the vendor host takes its place. The tile address's "{s}."
    // turns into "*.", which covers its subdomains.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://book.example.com',
      'https://vendor.example.com',
      'https://*.tiles.example',
    ]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://book.example.com']);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it('admits each party of a deployment with every party on its own https host, and the vendor pictures on theirs', () => {
    const hosts = {
      VITE_BOOKING_HOST: 'https://book.zarvona.example',
      VITE_VENDOR_HOST: 'https://vendor.example',
      VITE_VENDOR_ICON_HOST: 'https://static.vendor-cdn.example',
      VITE_PAYNL_HOST: 'https://rest.pay.example',
      VITE_PROBE_URL: 'https://www.probe.example/',
      VITE_PUBLIC_IP_URL: 'https://api.ipify.example/?format=json',
      VITE_DYNAMIC_LINK_ENDPOINT: 'https://links.example/v1/shortLinks?key=x',
      VITE_MAP_TILE_URL: 'https://tiles.example/{type}/{z}/{x}/{y}.png',
    };
    const settings = readSettings({ ...local, ...hosts });
    // Confirms first that the sample deployment has no address the settings check would report.
    expect(insecureAddresses(settings)).toEqual([]);
    const policy = directives(contentSecurityPolicy(settings));
    // An exact list in the order the builder adds its sources, so reordering them there fails this
    // test. The dynamic link's path and key parameter are not carried into the policy.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://book.zarvona.example',
      'https://vendor.example',
      'https://rest.pay.example',
      'https://www.probe.example',
      'https://api.ipify.example',
      'https://links.example',
    ]);
    // Vehicle pictures, the vendor's logo and method icons, the tiles.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://book.zarvona.example',
      'https://static.vendor-cdn.example',
      'https://tiles.example',
    ]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://book.zarvona.example']);
  });

  // A single leading slash means the app's own origin, but "//cdn.example" names another host
  // without a scheme and is refused. Only a leading "{s}." may be a placeholder, so "{z}." fails
  // the host pattern. In the last case the space and semicolon are refused, because a semicolon
  // would end the directive and start a new one.
  it.each([
    ['', "'self'"],
    ['/__tiles/{z}/{x}/{y}.png', "'self'"],
    ['HTTP://127.0.0.1:9000/t/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['ftp://files.example/x', 'error'],
    ['//cdn.example/x', 'error'],
    ['https://{z}.tiles.example/x', 'error'],
    ['https://evil.example; script-src *', 'error'],
  ])('address %j becomes %s', (address, expected) => {
    // The error must name the setting, so that whoever configures the build knows which value to
    // correct.
    if (expected === 'error') expect(() => sourceOf(address, 'VITE_MAP_TILE_URL')).toThrow(/VITE_MAP_TILE_URL/);
    else expect(sourceOf(address, 'VITE_MAP_TILE_URL')).toBe(expected);
  });
});
