/*
 * Runs isFinishAddress over a table of addresses with one fixed pair of sites: the short-link host
 * passes with its path unchecked, the maker's host only under /deeplink/, and text that is no
 * address gives false.
 */
import { describe, expect, it } from 'vitest';
import { isFinishAddress } from './lifecycle';

const sites = { dynamicLinkDomain: 'https://zarvona.page.link', makerUrl: 'https://zarvona.cab' };

describe('finish addresses', () => {
  it.each([
    ['https://zarvona.page.link/AbC123', true],
    ['https://zarvona.cab/deeplink/?orderId=1&orderStatusId=100', true],
    ['https://zarvona.cab/about', false],
    ['http://zarvona.cab/deeplink/', false],
    ['https://evil.example/deeplink/', false],
    ['https://zarvona.cab.evil.example/deeplink/', false],
    ['not an address', false],
  ])('%s → %s', (url, expected) => {
    expect(isFinishAddress(url, sites)).toBe(expected);
  });
});
