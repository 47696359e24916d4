/*
 * Checks two pure decisions of the early feed: which picture address to fetch ahead, and which
 * entry routes open on home. No request is sent here.
 */
import { describe, expect, it } from 'vitest';
import { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import { imageAddressSettings } from '../../kit/ui/qx_image_url';
import { firstBannerAddress, opensOnHome } from './home_feed_prefetch';

describe('the early home feed', () => {
  it.each([
    [
      'a picture page first: its address as the banner asks for it',
      [{ advertLink: '0', advertImgUrl: 'https://oss.example/a.png' }],
      'https://oss.example/a.png?x-oss-process=image/resize,w_750',
    ],
    [
      'a video page first: nothing to fetch ahead',
      [{ advertLink: '2', advertImgUrl: 'https://oss.example/v.png' }],
      '',
    ],
    ['no banner at all', [], ''],
  ])('%s', (_name, A, address) => {
    // prefetchHomeFeed normally sets this domain; the test calls firstBannerAddress directly, so
    // it sets the domain itself to match the pictures' host.
    imageAddressSettings.objectStorageDomain = 'oss.example';
    expect(firstBannerAddress(HomeAdvertRecommend.fromJson({ A }))).toBe(address);
  });

  // Home is the default: the empty name and an unknown one count as home because just three names
  // are excluded.
  it.each([
    ['myApp', true],
    ['', true],
    ['somethingElse', true],
    ['login', false],
    ['userCenter', false],
    ['userSetting', false],
  ])('entry route %j opens on home: %s', (route, home) => {
    expect(opensOnHome(route)).toBe(home);
  });
});
