// What the screens keep of their last good replies: the home feed, the first
// page of each activity list (per tag and region) with the tags, the first
// page of the venue list (per region) and the logged-in user's profile as the
// user center shows it. One versioned key space in IndexedDB, capped; the
// user's part lives under "user/<id>/" so that a log-out can take it all.
// Screens load this file (and the store under it) with a dynamic import, so
// that it never weighs on a screen's own code.
import { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import { type QXKept, QXKeptStore } from '../../kit/storage/qx_kept_store';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { FIRST_BANNER_MARK, tellKept } from './kept_signals';

/** Bump when a kept shape changes: entries of another version are never read. */
export const KEPT_VERSION = 1;
/** About 3 MB of UTF-16 text: the feed is ~40 KB, a list page ~20 KB. */
export const KEPT_CAP_CHARS = 1_500_000;

export const KeptKeys = {
  homeFeed: 'home/feed',
  activityTags: 'activity/tags',
  activityList: (tagId: string, regionId: string) => `activity/list/${tagId}/${regionId}`,
  venueList: (regionId: string) => `venue/list/${regionId}`,
  userProfile: (userId: string) => `user/${userId}/profile`,
  userPrefix: (userId: string) => `user/${userId}/`,
} as const;

let store: QXKeptStore | null | undefined;

/** The one store, made on first use. */
export function keptStore(): Promise<QXKeptStore | null> {
  store ??= new QXKeptStore({
    version: KEPT_VERSION,
    capChars: KEPT_CAP_CHARS,
    log: (line) => QXLogUtil.v(line),
  });
  return Promise.resolve(store);
}

/** Another store for tests (a fresh database each), or the default again with `undefined`. */
export function setKeptStoreForTesting(next: QXKeptStore | null | undefined): void {
  store = next;
}

/**
 * The entry under `key` turned into a typed value by `decode` (which sees the
 * stored JSON); none when nothing usable is kept. A decoder that throws counts
 * as an unreadable entry.
 */
export async function readKept<T>(
  key: string,
  decode: (json: unknown) => T | undefined,
): Promise<QXKept<T> | undefined> {
  const kept = await (await keptStore())?.read(key);
  if (!kept) return undefined;
  try {
    const value = decode(kept.value);
    return value === undefined ? undefined : { savedAt: kept.savedAt, value };
  } catch (error) {
    QXLogUtil.v(`本地缓存无法读取，已忽略：${key} ${String(error)}`);
    return undefined;
  }
}

/** Keeps `json` under `key` (in the background; a failure is only logged). */
export function writeKept(key: string, json: unknown): Promise<void> {
  return keptStore()
    .then((s) => s?.write(key, json))
    .then(
      (kept) => {
        if (kept) tellKept();
      },
      (error: unknown) => QXLogUtil.v(`本地缓存写入失败：${String(error)}`),
    );
}

/** Removes everything kept for the user `userId` (a log-out, a cancelled account). */
export function removeKeptUser(userId: string): Promise<void> {
  if (userId === '') return Promise.resolve();
  const prefix = KeptKeys.userPrefix(userId);
  return keptStore()
    .then((s) => s?.removeWhere((key) => key.startsWith(prefix)))
    .then(
      () => undefined,
      (error: unknown) => QXLogUtil.v(`本地缓存删除失败：${String(error)}`),
    );
}

/** A list of records from kept JSON; anything but an array is unreadable. */
export function decodeList<T>(fromJson: (json: unknown) => T): (json: unknown) => T[] | undefined {
  return (json) => (Array.isArray(json) ? json.map((item) => fromJson(item)) : undefined);
}

/** A record from kept JSON; anything but an object is unreadable. */
export function decodeRecord<T>(fromJson: (json: unknown) => T): (json: unknown) => T | undefined {
  return (json) =>
    typeof json === 'object' && json !== null && !Array.isArray(json) ? fromJson(json) : undefined;
}

/** The home feed kept from an earlier start; none when nothing usable is kept. */
export function readKeptHomeFeed(): Promise<QXKept<HomeAdvertRecommend> | undefined> {
  return readKept(
    KeptKeys.homeFeed,
    decodeRecord((json) => HomeAdvertRecommend.fromJson(json)),
  );
}

/** Marks a kept feed whose first banner picture is `address` ('' for none). */
export function keepFirstBannerHint(
  address: string,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    storage?.setItem(FIRST_BANNER_MARK, JSON.stringify({ address }));
  } catch {
    // a full or closed storage: the home screen reads the kept feed once it is up
  }
}

/** Keeps the home feed of a good reply, with the mark of its first banner picture (`firstBanner`). */
export function keepHomeFeed(data: HomeAdvertRecommend, firstBanner: string): Promise<void> {
  keepFirstBannerHint(firstBanner);
  return writeKept(KeptKeys.homeFeed, HomeAdvertRecommend.toJson(data));
}
