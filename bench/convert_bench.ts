// Record conversion against JSON.parse of the same reply text: how much the
// typed records cost on top of decoding. Prints conversion time / parse time
// (the goal is at most 2×) for a page of activities and a home feed.
import { ActivityEntity } from '../src/entity/activity_entity';
import { HomeAdvertRecommend } from '../src/entity/home_advert_recommend';
import { JsonConvert } from '../src/entity/json_convert';
import { VenueEntity } from '../src/entity/venue_entity';
import type { QXType } from '../src/kit/utils/qx_type';

/**
 * Eight tags, the same count as the `i % 8` in `tagId`, so a tag id goes with one tag name: `tag3`
 * comes with the fourth entry here.
 */
const TAGS = ['展览', '演出', '讲座', '亲子', '非遗', '阅读', '电影', '培训'];
const VENUES = [
  '上海图书馆',
  '上海博物馆',
  '徐汇艺术馆',
  '静安区文化馆',
  '浦东新区青少年活动中心',
  '长宁民俗文化中心',
];
const AREAS = ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '浦东新区'];
const NAMES = [
  '海派书画名家作品展',
  '江南丝竹音乐会',
  '非遗剪纸体验课',
  '周末亲子绘本共读',
  '沪剧经典唱段赏析',
  '城市记忆老照片展',
];

/**
 * Wraps the index, so a short list serves a page of any length: index 8 in the six venues gives 8
 * % 6 = 2, the third one. The `!` relies on a non-empty list and an index that is not negative.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!;
/**
 * Month and day both follow from `i`, and the day stops at 28 so that the date exists in every
 * month. For 13 the month is 13 % 12 + 1 = 2 and the day 13 % 28 + 1 = 14, giving 2026-02-14.
 */
const day = (i: number) =>
  `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;

/**
 * The fields depend on `i` alone, so repeated runs convert the same data. Numbers, numeric
 * strings, texts and a null are mixed on purpose of coverage. The price and the free flag share
 * the test `i % 4`: 4 gives 免费 with flag 1, while 5 gives 20 + 5 * 10 = "70" with flag 2.
 */
function activity(i: number): Record<string, unknown> {
  return {
    activitySupplementType: i % 3,
    activityLat: 31.2 + (i % 50) / 1000,
    distance: `${(1 + (i % 90) / 10).toFixed(1)}km`,
    tagId: `tag${i % 8}`,
    sysId: `sys${10000 + i}`,
    activityRecommend: i % 5 === 0 ? '1' : '0',
    activityStartTime: `${day(i)} 09:30`,
    activityAddress: `上海市${pick(AREAS, i)}文化路${100 + i}号`,
    activityId: `a8f3c2${String(i).padStart(6, '0')}`,
    activityPrice: i % 4 === 0 ? '免费' : `${20 + (i % 7) * 10}`,
    activityCreateTime: `${day(i + 3)} 14:02:11`,
    activitySubject: pick(TAGS, i),
    spikeType: i % 2,
    activityIsWant: i % 2,
    activitySite: pick(VENUES, i),
    activityIconUrl: `https://oss.example.cn/activity/${i}/cover_750x420.jpg`,
    sysNo: `NO${i}`,
    activitySmsType: 1,
    receiveAddress: 0,
    activityName: `${pick(NAMES, i)}（第${(i % 9) + 1}期）`,
    priceType: i % 3,
    activityIsFree: i % 4 === 0 ? 1 : 2,
    identityCard: 0,
    tagName: pick(TAGS, i),
    activityIsCollect: 0,
    activityPayPrice: '0.00',
    activityIsReservation: i % 2 === 0 ? 2 : 1,
    activityLon: 121.4 + (i % 50) / 1000,
    venueName: pick(VENUES, i),
    activityArea: pick(AREAS, i),
    costCredit: i % 3 === 0 ? 50 : 0,
    activityIsHot: i % 7 === 0 ? 1 : 0,
    isAdvertRecommend: null,
    activityEndTime: `${day(i)} 17:00`,
    activityAbleCount: 30 + (i % 70),
    sysUrl: `https://store.example.cn/activity/detail.html?id=${i}`,
    activityLocationName: `${pick(VENUES, i)}${(i % 4) + 1}楼多功能厅`,
  };
}

/**
 * `kind` goes into the id, the picture path and the position. Only kind G fills the four live
 * fields; the other kinds keep the keys with null, so the records have the same keys throughout.
 * Flags are strings here, where `activity` has several of them as numbers.
 */
function homeItem(i: number, kind: string): Record<string, unknown> {
  return {
    advertId: `${kind}${i}`,
    advertTitle: `${pick(NAMES, i)}`,
    advertUrl: `https://store.example.cn/advert/${i}.html`,
    advertImgUrl: `https://oss.example.cn/home/${kind}/${i}.png`,
    advertLink: i % 2 === 0 ? '1' : '0',
    advertLinkType: String(i % 4),
    advertPostion: kind,
    advertType: '1',
    advertSort: String(i),
    advertState: '1',
    createBy: '管理员',
    updateBy: '管理员',
    createTime: `${day(i)} 10:00:00`,
    updateTime: `${day(i + 1)} 11:00:00`,
    linkImgType: '1',
    shopPath: 'sh',
    shopProvince: 'sh',
    activityName: pick(NAMES, i),
    activityStartTime: day(i),
    activityEndTime: day(i + 2),
    activityIsFree: '1',
    activityIsReservation: '2',
    spikeType: '0',
    activitySupplementType: '0',
    activityAddress: `上海市${pick(AREAS, i)}`,
    activitySalesOnline: 'Y',
    venueName: pick(VENUES, i),
    venueAddress: `上海市${pick(AREAS, i + 1)}文化路${i}号`,
    venueIsReserve: '1',
    venueOpenTime: '09:00',
    venueEndTime: '17:00',
    venueTicketCanOrder: '1',
    liveTitle: kind === 'G' ? `云直播：${pick(NAMES, i)}` : null,
    liveStartTime: kind === 'G' ? `${day(i)} 19:30` : null,
    liveEndTime: kind === 'G' ? `${day(i)} 21:00` : null,
    liveHot: kind === 'G' ? 1200 + i : null,
    is5g: '0',
    isVr: '0',
    liveActivityTimeStatus: '1',
    countDown: '0',
    liveStatus: '1',
    userName: '文化云',
    userHeadImgUrl: 'https://oss.example.cn/avatar/default.png',
  };
}

/**
 * The one record with a list of records inside it: three comments for each venue, so a page of 30
 * converts 90 nested comments as well. `distance` is a number here but a text ending in km in
 * `activity`.
 */
function venue(i: number): Record<string, unknown> {
  return {
    venueLat: 31.22 + i / 1000,
    distance: 1200.5 + i,
    venueStars: '4.5',
    venueIsReserve: 1,
    venueTicketCanOrder: 1,
    venueAuth: 1,
    venueId: `v${i}`,
    ticketAvailableCount: 200,
    venueAddress: `上海市${pick(AREAS, i)}文化路${i}号`,
    roomCount: 6,
    venueType: '图书馆',
    venueTodayIsOpen: 1,
    activityName: pick(NAMES, i),
    venueLon: 121.45 + i / 1000,
    ticketTodayAvailableCount: 80,
    venueIconUrl: `https://oss.example.cn/venue/${i}.jpg`,
    tagName: '图书馆',
    commentCount: 3,
    venueName: pick(VENUES, i),
    commentStar: '5',
    activityCount: 12,
    isAdvertRecommend: 0,
    wantgoCount: 321,
    commentList: [0, 1, 2].map((c) => ({
      commentId: `c${i}_${c}`,
      commentType: 1,
      commentRemark: '环境很好，工作人员热情，下次还来。',
      commentTime: `${day(i + c)} 15:20`,
      commentUserId: `u${c}`,
      commentStar: '5',
      commentUserNickName: '文化爱好者',
      userHeadImgUrl: 'https://oss.example.cn/avatar/default.png',
      userSex: 1 + (c % 2),
      userIsWant: 0,
      venueId: `v${i}`,
      venueName: pick(VENUES, i),
    })),
  };
}

/**
 * Each case holds the printed name, the reply text and the type to convert to. The texts are made
 * once, when the module loads, so building them is outside the timings. The home feed holds 6 + 10
 * + 8 + 8 + 40 = 72 items under five keys.
 */
const cases: [string, string, QXType<unknown>][] = [
  [
    'activity page (200)',
    JSON.stringify(Array.from({ length: 200 }, (_, i) => activity(i))),
    ActivityEntity.listType,
  ],
  [
    'home feed',
    JSON.stringify({
      A: Array.from({ length: 6 }, (_, i) => homeItem(i, 'A')),
      F: Array.from({ length: 10 }, (_, i) => homeItem(i, 'F')),
      G: Array.from({ length: 8 }, (_, i) => homeItem(i, 'G')),
      H: Array.from({ length: 8 }, (_, i) => homeItem(i, 'H')),
      I: Array.from({ length: 40 }, (_, i) => homeItem(i, 'I')),
    }),
    HomeAdvertRecommend.type,
  ],
  [
    'venue page (30, with comments)',
    JSON.stringify(Array.from({ length: 30 }, (_, i) => venue(i))),
    VenueEntity.listType,
  ],
] as unknown as [string, string, QXType<unknown>][];

/** Median of `rounds` timings of `reps` calls, in ms per call. */
function time(fn: () => void, reps: number, rounds = 15): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    // The clock is read around the whole batch, not around each call, so calls shorter than the
    // clock's resolution can still be measured.
    for (let i = 0; i < reps; i++) fn();
    samples.push((performance.now() - t0) / reps);
  }
  // The comparator is needed because a plain sort would compare the numbers as text. With the
  // default 15 rounds, index 7 is the middle one, and a few slow rounds do not move it.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * Results are stored outside the timed functions so that the engine has less reason to drop the
 * calls as unused work.
 */
let sink: unknown;

export async function run(): Promise<void> {
  for (const [name, text, type] of cases) {
    // Decoded once, outside the timing, so that the conversion is not charged for parsing. The
    // same object goes into each conversion, so the comparison needs it to stay unchanged.
    const decoded = JSON.parse(text);
    // warm both paths up before measuring
    for (let i = 0; i < 200; i++) {
      sink = JSON.parse(text);
      sink = JsonConvert.fromJsonAsT(decoded, type);
    }
    // Longer texts get fewer calls per batch, to keep the batches near 200,000 characters, but
    // never fewer than five: 20,000 characters give 10 calls, 100,000 give 2, raised to 5.
    const reps = Math.max(5, Math.round(200_000 / text.length));
    const parse = time(() => {
      sink = JSON.parse(text);
    }, reps);
    // Only the step after decoding is timed, so the ratio is the extra cost: 0.4 ms of parsing and
    // 0.6 ms of conversion print 1.50×, or 2.5 parse times for both together.
    const convert = time(() => {
      sink = JsonConvert.fromJsonAsT(decoded, type);
    }, reps);
    // The size is in UTF-8 bytes, as sent over a network, while `reps` counts characters; a
    // Chinese character here is one character but three bytes.
    const kb = (Buffer.byteLength(text) / 1024).toFixed(0);
    console.log(
      `${name}: ${kb} KB, JSON.parse ${parse.toFixed(3)} ms, conversion ${convert.toFixed(3)} ms, ratio ${(convert / parse).toFixed(2)}×`,
    );
  }
  // Reading `sink` here keeps the stored results in use; the comparison is not expected to hold,
  // as JSON has no symbols.
  if (sink === Symbol.for('never')) console.log('');
}

// Runs only when this module is the script being started, so another module can import `run`
// without setting off the measurement.
if (import.meta.url === `file://${process.argv[1]}`) await run();
