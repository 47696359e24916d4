/*
 * Runs the user service against an in-memory storage backend and checks what survives a restart, a
 * failed write or an unreadable stored value. Before each test a new backend goes into
 * `AppConfig.sharedPrefs`, then `restart()` drops the singleton and builds another, whose
 * constructor reads that store. The record is read just once, at construction, so a test that
 * plants a raw value has to write it before calling `restart()`. Log entries are collected in a
 * list because some failures show up there and not in the return value.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserEntity } from '../../entity/user_entity';
import { QXEncryptUtil } from '../../kit/utils/qx_encrypt_util';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { KeyValueStore, type StorageBackend } from '../../platform/key_value_store';
import { AppConfig } from '../app_defines/app_config';
import { GlobalConst } from '../app_defines/global_const';
import { UserService } from './user_service';

/**
 * Must equal the service's own key. With a different one, the tests that plant bad values would
 * still see a logged-out service, but only because nothing was found.
 */
const KEY = 'qx_user_info';

/**
 * `data` is open so tests can plant and inspect raw text without going through the service.
 * `failWrites` breaks writes and removals alike while reads go on working.
 */
class TestStorage implements StorageBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    // `??` turns only a missing key into null; a stored "" stays "".
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so the old value stays in place for the tests to compare
    // with.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('denied', 'SecurityError');
    this.data.delete(key);
  }
}

let storage: TestStorage;
let logged: string[];

/** A fresh process: the store keeps its data, the service and the session values start over. */
function restart(): UserService {
  // The session values live outside the service, so dropping the instance would not clear them.
  // They are cleared before the new instance is built, because its constructor may fill them from
  // the stored record.
  GlobalConst.sessionId = undefined;
  GlobalConst.timestamp = undefined;
  UserService.resetForTesting();
  return UserService.instance;
}

function user(fields: Partial<UserEntity>): UserEntity {
  return Object.assign(UserEntity.create(), fields);
}

function storedMap(): Record<string, unknown> {
  // Reads the backend, not the service's memory, so it shows what was really written. Call it only
  // when a record is stored.
  return JSON.parse(QXEncryptUtil.base64Decode(storage.data.get(KEY)!));
}

beforeEach(() => {
  storage = new TestStorage();
  AppConfig.sharedPrefs = KeyValueStore.useBackend(storage);
  logged = [];
  QXLogUtil.setDebugMode(true);
  QXLogUtil.setOutputs([(entry) => logged.push(entry)]);
  // Comes after the backend is in place, since the constructor reads `AppConfig.sharedPrefs`.
  restart();
});

afterEach(() => {
  UserService.resetForTesting();
  QXLogUtil.setDebugMode(false);
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
});

describe('UserService', () => {
  it('starts logged out without a stored record and leaves the session values absent', () => {
    const service = UserService.instance;
    expect(service.currentUser).toBeUndefined();
    expect(service.userId).toBe('');
    expect(service.userIsLogin).toBe(false);
    // A fresh start leaves these undefined, while a log-out sets them to "".
    expect(GlobalConst.sessionId).toBeUndefined();
    expect(GlobalConst.timestamp).toBeUndefined();
  });

  it('is one instance per process', () => {
    expect(UserService.instance).toBe(UserService.instance);
  });

  it('stores the user without password, token and jwt, and reads every other field back after a restart', async () => {
    const service = UserService.instance;
    let notified = 0;
    service.addListener(() => notified++);
    const saved = user({
      userId: '1024',
      userNickName: '小明😀',
      userSex: 2,
      userPwd: 'e10adc3949ba59abbe56e057f20f883e',
      accessToken: 'token',
      jwtStr: 'jwt',
      userAge: { nested: [1, 2] },
      sessionId: 'S1',
      timestamp: '1700000000',
    });
    expect(await service.saveUser(saved)).toBe(true);
    expect(notified).toBe(1);
    expect(service.userIsLogin).toBe(true);
    expect(service.userId).toBe('1024');

    const map = storedMap();
    expect(map).not.toHaveProperty('userPwd');
    expect(map).not.toHaveProperty('accessToken');
    expect(map).not.toHaveProperty('jwtStr');
    // Only the three unstored keys may be missing. `JSON.stringify` drops undefined values, so an
    // unset field must be written with a JSON value such as null or the count falls short.
    expect(Object.keys(map)).toHaveLength(Object.keys(UserEntity.fields).length - 3);

    const after = restart();
    const { userPwd, accessToken, jwtStr, ...rest } = saved;
    expect(after.currentUser).toEqual({
      ...rest,
      userPwd: undefined,
      accessToken: undefined,
      jwtStr: undefined,
    });
    // Saving only reads `GlobalConst`, so these values can only have come from the stored record
    // when the service was rebuilt.
    expect(GlobalConst.sessionId).toBe('S1');
    expect(GlobalConst.timestamp).toBe('1700000000');
  });

  it('copies the latest session values into the saved record', async () => {
    GlobalConst.sessionId = 'fresh';
    GlobalConst.timestamp = '42';
    await UserService.instance.saveUser(user({ userId: '7' }));
    // The given user had no session id; the value is copied in before the record is both stored
    // and made current, so the two agree.
    expect(UserService.instance.currentUser?.sessionId).toBe('fresh');
    expect(storedMap()).toMatchObject({ sessionId: 'fresh', timestamp: '42' });
  });

  it('keeps its own copy of the saved record', async () => {
    const record = user({ userId: '7', userNickName: 'a' });
    await UserService.instance.saveUser(record);
    // The service rebuilt the record through `toJson` and `fromJson`, so this change to the
    // caller's object does not reach it.
    record.userNickName = 'changed';
    expect(UserService.instance.currentUser?.userNickName).toBe('a');
  });

  it('saves a user with an empty id without logging in', async () => {
    expect(await UserService.instance.saveUser(user({ userId: '', userNickName: 'n' }))).toBe(true);
    expect(UserService.instance.currentUser?.userNickName).toBe('n');
    // Being logged in is derived from a non-empty id, not from the presence of a record.
    expect(UserService.instance.userIsLogin).toBe(false);
  });

  it.each([['removeUser'], ['saveUser(undefined)']])(
    '%s logs out, empties the session values and removes the record',
    async (how) => {
      const service = UserService.instance;
      GlobalConst.sessionId = 'S';
      await service.saveUser(user({ userId: '1' }));
      let notified = 0;
      // Added after the first save, so only the log-out is counted. `saveUser(undefined)` hands
      // over to `removeUser`, and must not notify a second time itself.
      service.addListener(() => notified++);
      const result = how === 'removeUser' ? await service.removeUser() : await service.saveUser(undefined);
      expect(result).toBe(true);
      expect(notified).toBe(1);
      expect(service.currentUser).toBeUndefined();
      expect(GlobalConst.sessionId).toBe('');
      expect(GlobalConst.timestamp).toBe('');
      expect(storage.data.has(KEY)).toBe(false);

      // "" is not a session: the next save does not copy it
      await service.saveUser(user({ userId: '2', sessionId: 'own' }));
      expect(storedMap().sessionId).toBe('own');
    },
  );

  it('keeps the previous user, stored and current, when the write fails', async () => {
    const service = UserService.instance;
    await service.saveUser(user({ userId: '1', userNickName: 'old' }));
    const before = storage.data.get(KEY);
    let notified = 0;
    service.addListener(() => notified++);
    // Switched on only after user 1 is stored. The service replaces the current user and notifies
    // after the store has accepted the write, so a refusal leaves user 1 in both places.
    storage.failWrites = true;
    expect(await service.saveUser(user({ userId: '2', userNickName: 'new' }))).toBe(false);
    expect(service.userId).toBe('1');
    expect(notified).toBe(0);
    expect(storage.data.get(KEY)).toBe(before);
    // `endsWith` tells this apart from the JSON failure, whose message starts with the same words
    // but continues with the error text.
    expect(logged.some((entry) => entry.endsWith('\n用户信息本地储存失败'))).toBe(true);
  });

  it('refuses a record that cannot be written as JSON and changes nothing', async () => {
    const service = UserService.instance;
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle. That happens before the store is reached, so neither the
    // stored nor the current user can change.
    cyclic.self = cyclic;
    expect(await service.saveUser(user({ userId: '1', userAge: cyclic }))).toBe(false);
    expect(service.currentUser).toBeUndefined();
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('logs out in memory even when the removal fails', async () => {
    const service = UserService.instance;
    await service.saveUser(user({ userId: '1' }));
    storage.failWrites = true;
    expect(await service.removeUser()).toBe(true);
    expect(service.userIsLogin).toBe(false);
    expect(logged.some((entry) => entry.endsWith('\n用户信息删除失败'))).toBe(true);
    // The record outlived the failed removal, so the next start reads it and user 1 is logged in
    // again.
    expect(restart().userId).toBe('1');
  });

  it('reads the session values only when they are non-empty', () => {
    storage.data.set(
      KEY,
      QXEncryptUtil.base64Encode(JSON.stringify({ userId: '1', sessionId: '', timestamp: 't' })),
    );
    const service = restart();
    expect(service.userId).toBe('1');
    // The empty session id is skipped while the timestamp "t" is copied: each value is checked on
    // its own.
    expect(GlobalConst.sessionId).toBeUndefined();
    expect(GlobalConst.timestamp).toBe('t');
  });

  const b64 = (text: string) => QXEncryptUtil.base64Encode(text);
  it.each([
    ['not base64', '***'],
    ['base64 of bytes that are not UTF-8', '/w=='],
    ['base64 of ""', b64('')],
    ['not JSON', b64('{userId:1')],
    ['a JSON list', b64('[{"userId":"1"}]')],
    ['a JSON text', b64('"1"')],
    ['JSON null', b64('null')],
    ['an integer field holding a boolean', b64('{"userId":"1","userSex":true,"sessionId":"S"}')],
    ['jwtStr holding a number', b64('{"userId":"1","jwtStr":5,"sessionId":"S"}')],
  ])('starts logged out from a stored value that is %s, and changes nothing else', (_, value) => {
    storage.data.set(KEY, value);
    const service = restart();
    expect(service.currentUser).toBeUndefined();
    expect(service.userIsLogin).toBe(false);
    // Matters for the rows that carry `sessionId` "S": the entity is parsed before any session
    // value is copied, so a field of the wrong type stops "S" from getting through.
    expect(GlobalConst.sessionId).toBeUndefined();
    // An unreadable value is left as it is until a later save overwrites it.
    expect(storage.data.get(KEY)).toBe(value);
  });

  it('starts logged out when the store was never opened', () => {
    AppConfig.sharedPrefs = undefined;
    expect(restart().currentUser).toBeUndefined();
  });

  it('reads any stored text as a user or as logged out, never throwing', () => {
    const json = fc.jsonValue().map((v) => JSON.stringify(v));
    // Keys come from the real field names, so the samples reach the entity's type handling instead
    // of failing earlier as random text would.
    const userLike = fc
      .dictionary(fc.constantFrom(...Object.keys(UserEntity.fields)), fc.jsonValue(), { maxKeys: 8 })
      .map((m) => JSON.stringify(m));
    const stored = fc.oneof(
      fc.string(),
      fc.string().map(b64),
      json.map(b64),
      userLike.map(b64),
      fc.base64String(),
    );
    fc.assert(
      fc.property(stored, (value) => {
        storage.data.set(KEY, value);
        // Each sample needs a new instance, since an existing one would not read the store again.
        // An exception here fails the property.
        const service = restart();
        const current = service.currentUser;
        expect(current === undefined || typeof current === 'object').toBe(true);
        expect(typeof service.userId).toBe('string');
      }),
    );
  });
});
