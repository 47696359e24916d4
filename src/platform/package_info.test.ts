/*
 * Checks how package information is read from an attached host, replaced by the built-in record
 * when no usable answer comes, and parsed from arbitrary JSON.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHost } from '../../test_support/memory_host';
import { hostTransport } from './host_transport';
import { BUILT_IN_PACKAGE_INFO, parsePackageInfo, QXAppDeviceInfo } from './package_info';

// The transport is shared by the tests, so a host left attached would answer in the next one.
afterEach(() => hostTransport.attachEndpoint(null));

describe('package information', () => {
  it('comes from the host when it answers', async () => {
    hostTransport.attachEndpoint(
      new MemoryHost().on('flutter_native', 'getPackageInfo', () => ({
        appName: 'A',
        packageName: 'p',
        version: '2.0',
        buildNumber: 7,
      })).endpoint,
    );
    // The numeric build number 7 comes back as the text '7', because the parser turns finite
    // numbers into strings.
    expect(await QXAppDeviceInfo.fetchPackageInfo()).toEqual({
      appName: 'A',
      packageName: 'p',
      version: '2.0',
      buildNumber: '7',
    });
  });

  it.each([
    ['no host', () => null],
    ['a host without the method', () => new MemoryHost().endpoint],
    ['a silent host', () => ({ name: 'silent', send: () => {}, listen: () => () => {} })],
  ])('falls back to the built-in values with %s', async (_name, endpoint) => {
    hostTransport.attachEndpoint(endpoint());
    // With the silent host the 30 ms limit ends the wait, instead of the default 800 ms.
    expect(await QXAppDeviceInfo.fetchPackageInfo(30)).toEqual(BUILT_IN_PACKAGE_INFO);
  });

  it('any host answer gives a complete record of texts or none', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (answer) => {
        const info = parsePackageInfo(answer);
        // An answer with only a buildNumber also ends here, since the parser needs at least one of
        // the other three fields.
        if (info === undefined) return;
        expect(Object.values(info).every((v) => typeof v === 'string')).toBe(true);
        expect(Object.keys(info).sort()).toEqual(['appName', 'buildNumber', 'packageName', 'version']);
      }),
    );
  });
});
