/*
 * Checks how the service origin is chosen and how addresses, keys and upload settings follow from
 * it. Most cases hand a literal environment to the pure builder functions, so they share no state.
 * The last one tests the exported settings object, which is computed at import time, and therefore
 * has to change the process environment and load the modules afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSettings, resolveServiceOrigin } from './settings';

describe('settings', () => {
  // The rows follow the order of precedence: the variable beats the page and loses its trailing
  // slash, an https page supplies its own origin, and a file: page or no page at all falls back to
  // loopback.
  it.each([
    [
      { VITE_SERVICE_ORIGIN: 'http://127.0.0.1:9999/' },
      { protocol: 'http:', origin: 'http://a' },
      'http://127.0.0.1:9999',
    ],
    [{}, { protocol: 'https:', origin: 'https://m.example.com' }, 'https://m.example.com'],
    [{}, { protocol: 'file:', origin: 'null' }, 'http://127.0.0.1:8787'],
    [{}, undefined, 'http://127.0.0.1:8787'],
  ])('origin from %j and %j', (env, location, origin) => {
    expect(resolveServiceOrigin(env, location)).toBe(origin);
  });

  it('puts every server under one origin, the roots ending with "/"', () => {
    const s = buildSettings({ VITE_SERVICE_ORIGIN: 'http://127.0.0.1:8787' });
    expect(s).toMatchObject({
      gatewayBaseUrl: 'http://127.0.0.1:8787/gateway/',
      legacyBaseUrl: 'http://127.0.0.1:8787/legacy/',
      searchBaseUrl: 'http://127.0.0.1:8787/search/',
      STORE_H5_IP: 'http://127.0.0.1:8787/store/',
      SAAS_H5_IP: 'http://127.0.0.1:8787/saas/',
      mobileWebBaseUrl: 'http://127.0.0.1:8787/mobile',
      ossFilePrefix: 'http://127.0.0.1:8787/oss/',
      ossUploadUrl: 'http://127.0.0.1:8787/oss/',
      serviceHostMarker: '127.0.0.1',
      ossImageFolder: 'H5',
    });
    // Parsed before comparing, so the text's formatting does not matter. The upper size limit is
    // 1000 × 1,048,576 = 1,048,576,000 bytes.
    expect(JSON.parse(s.ossPolicyText)).toEqual({
      expiration: '2050-01-01T12:00:00.000Z',
      conditions: [['content-length-range', 0, 1048576000]],
    });
    expect(Object.isFrozen(s)).toBe(true);
    expect(s.responseAesKey).toMatch(/^[0-9a-f]{16}$/);
    expect(s.responseAesIv).toMatch(/^[0-9a-f]{16}$/);
    expect(s.amapAndroidKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.ossPolicyUrl).toBe('http://127.0.0.1:8787/gateway/user/oss/uploadPolicy');
    expect(s.searchSectionId).toMatch(/^[0-9a-f]{32}$/);
    expect(s.defaultSessionlessHosts).toHaveLength(2);
  });

  it('takes secrets from the build environment', () => {
    const s = buildSettings({
      VITE_RESPONSE_AES_KEY: 'aaaaaaaaaaaaaaaa',
      VITE_RESPONSE_AES_IV: 'bbbbbbbbbbbbbbbb',
      VITE_OSS_ACCESS_KEY_ID: 'K'.repeat(16),
      VITE_OSS_SECRET_KEY: 'S'.repeat(30),
      VITE_OSS_END_POINT: 'http://oss-cn-shanghai.example.com',
      VITE_OSS_BUCKET_NAME: 'bkt',
    });
    // With an endpoint set, the bucket becomes the first host label: 'bkt.' is inserted right
    // after '://'.
    expect([s.responseAesKey, s.responseAesIv, s.ossSecretKey, s.ossUploadUrl]).toEqual([
      'aaaaaaaaaaaaaaaa',
      'bbbbbbbbbbbbbbbb',
      'S'.repeat(30),
      'http://bkt.oss-cn-shanghai.example.com',
    ]);
  });

  // A lone key must be dropped too; copying each variable independently would fail the last two
  // rows.
  it.each([
    ['neither key variable', {}],
    ['only the secret', { VITE_OSS_SECRET_KEY: 'S'.repeat(30) }],
    ['only the key id', { VITE_OSS_ACCESS_KEY_ID: 'K'.repeat(16) }],
  ])('carries no object-storage key with %s set', (_label, env) => {
    const s = buildSettings(env);
    expect([s.ossAccessKeyId, s.ossSecretKey]).toEqual(['', '']);
  });

  it('the settings module reads VITE_SERVICE_ORIGIN when first imported, and derives the web roots', async () => {
    const before = process.env.VITE_SERVICE_ORIGIN;
    process.env.VITE_SERVICE_ORIGIN = 'http://127.0.0.1:4321';
    // The static import above has already evaluated the settings module, so without this reset the
    // import below would return the cached object with the earlier origin.
    vi.resetModules();
    try {
      const { Settings } = await import('./settings');
      const { AppConstant } = await import('./app_constant');
      expect(Settings.gatewayBaseUrl).toBe('http://127.0.0.1:4321/gateway/');
      expect(AppConstant.baseH5Url).toBe('http://127.0.0.1:4321/store/sh_sh');
      expect(AppConstant.baseSAASH5Url).toBe('http://127.0.0.1:4321/saas/sh');
    } finally {
      // Assigning undefined to a process.env entry stores the string "undefined", which would then
      // be taken for an origin, so an unset variable has to be deleted.
      if (before === undefined) delete process.env.VITE_SERVICE_ORIGIN;
      else process.env.VITE_SERVICE_ORIGIN = before;
    }
  });
});
