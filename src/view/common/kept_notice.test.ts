/*
 * Pins down two things that outlive a start: the one line of text shown over kept content, and the
 * kept address of the first banner picture. The notice is a pure function of saved time, failure
 * and network, with the clock passed in; the banner goes through a small in-memory storage whose
 * single entry each step overwrites.
 */
import { describe, expect, it } from 'vitest';
import { keepFirstBannerHint } from '../../common/service/kept_content';
import { keptFirstBannerHint } from '../../view_model/homepage/home_feed_prefetch';
import { keptNoticeText } from './kept_notice';

/**
 * Month 11 is December. These are local times, read back with local getters, so the texts hold in
 * any time zone.
 */
const now = new Date(2026, 11, 31, 18, 5).getTime();
const today = new Date(2026, 11, 31, 9, 7).getTime();
/**
 * Only 20 h 25 min before `now`, yet the date is shown: calendar days are compared, not elapsed
 * hours.
 */
const yesterday = new Date(2026, 11, 30, 21, 40).getTime();

describe('the kept-content notice', () => {
  // Being offline outranks a failed request: the "kept, offline" row has both and gets the network
  // text.
  it.each([
    ['fresh content: nothing', { savedAt: undefined, failed: false, online: true }, ''],
    ['fresh content after a failed refresh: nothing', { savedAt: undefined, failed: true, online: true }, ''],
    ['kept today, request running', { savedAt: today, failed: false, online: true }, '更新于 09:07'],
    [
      'kept yesterday, request running',
      { savedAt: yesterday, failed: false, online: true },
      '更新于 12-30 21:40',
    ],
    ['kept, request failed', { savedAt: today, failed: true, online: true }, '加载失败，显示的是上次的内容'],
    ['kept, offline', { savedAt: today, failed: true, online: false }, '网络不可用，显示的是上次的内容'],
    ['fresh, offline', { savedAt: undefined, failed: false, online: false }, '网络不可用'],
  ])('%s', (_name, state, text) => {
    expect(keptNoticeText(state, now)).toBe(text);
  });
});

describe('the first banner hint', () => {
  function memoryStorage(): Storage {
    const map = new Map<string, string>();
    return {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    } as Storage;
  }

  it('tells whether a feed is kept and gives back its first picture, never an unsafe or unreadable one', () => {
    const storage = memoryStorage();
    expect(keptFirstBannerHint(storage)).toBeUndefined();
    keepFirstBannerHint('https://oss.example/a.png?x-oss-process=image/resize,w_750', storage);
    expect(keptFirstBannerHint(storage)).toBe('https://oss.example/a.png?x-oss-process=image/resize,w_750');
    // a kept feed that starts with a video has no picture to fetch ahead
    keepFirstBannerHint('', storage);
    expect(keptFirstBannerHint(storage)).toBe('');
    // An empty string means a feed is kept without a usable picture; undefined means no readable
    // record.
    for (const [raw, read] of [
      ['{"address":"javascript:alert(1)"}', ''],
      ['{"address":5}', undefined],
      ['not json', undefined],
      ['null', undefined],
    ] as const) {
      storage.setItem('qx-kept:v1:home/first-banner', raw);
      expect(keptFirstBannerHint(storage)).toBe(read);
    }
  });
});
