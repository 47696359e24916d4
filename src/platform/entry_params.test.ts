/*
 * Feeds readEntryParams hand-made globals objects and compares the whole result, so each row shows
 * which source wins: the injected object first, then the query, then the user agent.
 */
import { describe, expect, it } from 'vitest';
import { readEntryParams } from './entry_params';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

describe('entry parameters', () => {
  // A route of 5 is not a string and "symbian" matches no platform, so that row ends with an empty
  // route and the iPhone user agent's "ios".
  it.each([
    [{ location: { search: '?route=login&platform=ios' } }, { route: 'login', platform: 'ios' }],
    [
      { location: { search: '?route=userCenter%3Fa%3D1' }, navigator: { userAgent: ANDROID } },
      { route: 'userCenter?a=1', platform: 'android' },
    ],
    [
      {
        __QX_HOST__: { route: 'userSetting', platform: 'android' },
        location: { search: '?route=login&platform=ios' },
      },
      { route: 'userSetting', platform: 'android' },
    ],
    [
      { __QX_HOST__: { route: 5, platform: 'symbian' }, navigator: { userAgent: IPHONE } },
      { route: '', platform: 'ios' },
    ],
    [
      { __QX_HOST__: 'junk', location: { search: '?platform=desktop' }, navigator: { userAgent: 'curl' } },
      { route: '', platform: 'other' },
    ],
    [{}, { route: '', platform: 'other' }],
  ])('%j', (globals, expected) => {
    expect(readEntryParams(globals)).toEqual(expected);
  });
});
