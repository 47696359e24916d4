import { UserEntity } from '../../entity/user_entity';
import { base64Decode, base64Encode } from '../../kit/utils/qx_base64';
import { QXChangeNotifier } from '../../kit/utils/qx_change_notifier';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { KeyValueStore } from '../../platform/key_value_store';
import { AppConfig } from '../app_defines/app_config';
import { GlobalConst } from '../app_defines/global_const';
import { keptContent } from './kept_access';

const USER_INFO_KEY = 'qx_user_info';
/** the session the log-in handed out (plain text), kept apart from the web session that pages get */
const LOGIN_SESSION_KEY = 'qx_login_session';
/** kept only in memory: no part of the module reads them back from disk */
const UNSTORED_KEYS = ['userPwd', 'accessToken', 'jwtStr'] as const;

const logLine = (message: string): void => QXLogUtil.v(message);

const nonEmpty = (value: string | undefined | null): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The logged-in user, one per process. Keeps the record under "qx_user_info"
 * (base64 of the JSON text of its map) in the store that start-up opened, and
 * keeps `GlobalConst.sessionId` / `timestamp` in step with it. Listeners are
 * told of every log-in, refresh and log-out.
 */
export class UserService extends QXChangeNotifier {
  private static _instance: UserService | undefined;

  private _currentUser: UserEntity | undefined;
  private _loginSessionId: string;

  /** The single instance, created on first use. */
  static get instance(): UserService {
    UserService._instance ??= UserService._internal();
    return UserService._instance;
  }

  private static _internal(): UserService {
    return new UserService();
  }

  private constructor() {
    super();
    this._currentUser = UserService._readUserInfo(AppConfig.sharedPrefs);
    this._loginSessionId = this._currentUser
      ? (AppConfig.sharedPrefs?.getString(LOGIN_SESSION_KEY) ?? '')
      : '';
  }

  /**
   * The session the last log-in handed out, "" when none: the proof of the log-in that the
   * upload signing asks for. Unlike `GlobalConst.sessionId` the session query for web pages
   * never replaces it.
   */
  get loginSessionId(): string {
    return this._loginSessionId;
  }

  /** Keeps the session a log-in handed out for the user it stored. Yields whether the store took it. */
  async keepLoginSession(sessionId: string | undefined): Promise<boolean> {
    const value = sessionId ?? '';
    this._loginSessionId = value;
    const store = this._store();
    const ok =
      (await (value === ''
        ? store?.remove(LOGIN_SESSION_KEY)
        : store?.setString(LOGIN_SESSION_KEY, value))) ?? false;
    if (!ok) logLine('登录会话本地储存失败');
    return ok;
  }

  /** The logged-in user's record. Owned by the service: do not keep it past the next change. */
  get currentUser(): UserEntity | undefined {
    return this._currentUser;
  }

  /** the current user's id, or "" */
  get userId(): string {
    const id = this._currentUser?.userId;
    return nonEmpty(id) ? id : '';
  }

  get userIsLogin(): boolean {
    return this.userId !== '';
  }

  /**
   * Stores the record and makes it current; `undefined` logs out. The latest
   * session values are copied into it first, so a fresh user reply that lacks
   * them does not erase them. The service keeps its own copy of the record.
   * Yields false, with the previous user still current, when the store does
   * not take the write: what is stored is always the whole new user or the
   * whole previous one.
   */
  async saveUser(user: UserEntity | undefined | null): Promise<boolean> {
    if (!user) return this.removeUser();
    let record: UserEntity;
    let stored: string;
    try {
      const json = UserEntity.toJson(user);
      record = UserEntity.fromJson(json);
      if (nonEmpty(GlobalConst.sessionId)) record.sessionId = GlobalConst.sessionId;
      if (nonEmpty(GlobalConst.timestamp)) record.timestamp = GlobalConst.timestamp;
      const kept = UserEntity.toJson(record);
      for (const key of UNSTORED_KEYS) delete kept[key];
      stored = base64Encode(JSON.stringify(kept));
    } catch (error) {
      // a loose field that cannot be written as JSON (a cycle, a bigint)
      logLine(`用户信息本地储存失败：${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    const ok = (await this._store()?.setString(USER_INFO_KEY, stored)) ?? false;
    if (!ok) {
      logLine('用户信息本地储存失败');
      return false;
    }
    this._currentUser = record;
    this.notifyListeners();
    return true;
  }

  /**
   * Logs out in memory at once, then removes the stored record and what the
   * screens kept for that user. Always yields true.
   */
  async removeUser(): Promise<boolean> {
    const leaving = this.userId;
    this._currentUser = undefined;
    this._loginSessionId = '';
    GlobalConst.sessionId = '';
    GlobalConst.timestamp = '';
    void this._store()?.remove(LOGIN_SESSION_KEY);
    const ok = (await this._store()?.remove(USER_INFO_KEY)) ?? false;
    if (!ok) logLine('用户信息删除失败');
    this.notifyListeners();
    // in the background: the log-out itself never waits for the browser's storage
    if (leaving !== '') void keptContent().then((kept) => kept?.removeKeptUser(leaving));
    return true;
  }

  private _store(): KeyValueStore | undefined {
    return AppConfig.sharedPrefs;
  }

  /**
   * The stored user, or none when there is none or it cannot be read (store
   * not open, bad base64 or UTF-8, not a JSON object, a field of the wrong
   * type). A record that cannot be read changes nothing: the app starts logged
   * out and the value waits to be overwritten by the next save.
   */
  private static _readUserInfo(store: KeyValueStore | undefined): UserEntity | undefined {
    try {
      const stored = store?.getString(USER_INFO_KEY);
      if (!stored) return undefined;
      const text = base64Decode(stored);
      if (!text) return undefined;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      const user = UserEntity.fromJson(json);
      if (nonEmpty(user.sessionId)) GlobalConst.sessionId = user.sessionId;
      if (nonEmpty(user.timestamp)) GlobalConst.timestamp = user.timestamp;
      return user;
    } catch {
      return undefined;
    }
  }

  /** Forgets the instance so the next `instance` reads the store again, as after a restart. Tests only. */
  static resetForTesting(): void {
    UserService._instance?.dispose();
    UserService._instance = undefined;
  }
}
