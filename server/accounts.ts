import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { md5Hex, randomHex, sixDigitCode } from './crypto';

/** One account as the stand-in keeps it. The password is only ever held as the MD5 digest the module sends. */
export interface Account {
  userId: string;
  /**
   * byMobile matches this or userTelephone. They can differ: seeded 10004 has a mobile but an
   * empty userTelephone and counts as unbound.
   */
  mobile: string;
  /**
   * Null means no password was ever set, as for seeded 10003 and for accounts created without one.
   */
  passwordMd5: string | null;
  userName: string;
  userSex: number;
  userHeadImgUrl: string;
  userBirth: string;
  userTelephone: string;
  isBindMobile: number;
  userType: number;
  userCardNo: string | null;
  registerOrigin: string;
  /**
   * One account can hold several social ids; each is identified by operId and registerOrigin
   * together.
   */
  operIds: { operId: string; registerOrigin: string }[];
  /**
   * Cancelled accounts stay in the store and the lookups still return them, so callers must check
   * this flag themselves.
   */
  cancelled: boolean;
  integralNow: number;
  integralHis: number;
  levelRank: number;
  lastPointsDay: string | null;
  createTime: string;
  lastLoginTime: string;
}

interface SmsEntry {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export type SmsPurpose = 'login' | 'bind';

export const SMS_LIFETIME_MS = 5 * 60 * 1000;
const SMS_MAX_WRONG_TRIES = 5;
const SESSION_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** a log-in's own session: what the signing endpoint asks of a caller (a phone stays logged in for weeks) */
const LOGIN_SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * "login": handed out by a log-in that proved the user (password, SMS code, social account);
 * "web": handed out by the session query for web pages, which asks nothing but the user id.
 */
export type SessionKind = 'login' | 'web';

export const SEEDED_PASSWORD = 'abc12345';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss" in China time, whatever the machine's zone. */
export function chinaTime(ms: number): string {
  // Adds 8 hours and then reads the UTC fields, which keeps the machine's zone out of it: 0 gives
  // "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * The day changes at 16:00 UTC, which is midnight in China.
 */
export function chinaDay(ms: number): string {
  return chinaTime(ms).slice(0, 10);
}

function seedAccounts(imageBase: string): Account[] {
  const base = {
    userSex: 0,
    userBirth: '1990-01-01',
    userCardNo: null,
    operIds: [],
    cancelled: false,
    integralNow: 120,
    integralHis: 360,
    levelRank: 1,
    lastPointsDay: null,
    createTime: '2023-03-01 10:00:00',
    lastLoginTime: '2024-05-01 09:30:00',
    registerOrigin: '1',
  };
  // Each account stands for a case: 10001 complete with phone and card number, 10002 cancelled,
  // 10003 social log-in without phone or password, 10004 with a password but no bound phone.
  return [
    {
      ...base,
      userId: '10001',
      mobile: '13800000000',
      passwordMd5: md5Hex(SEEDED_PASSWORD),
      userName: '文化爱好者',
      userSex: 1,
      userHeadImgUrl: `${imageBase}/avatar/10001.svg`,
      userTelephone: '13800000000',
      isBindMobile: 1,
      userType: 2,
      userCardNo: '310101199001011234',
      levelRank: 3,
    },
    {
      ...base,
      userId: '10002',
      mobile: '13800000001',
      passwordMd5: md5Hex(SEEDED_PASSWORD),
      userName: '已注销用户',
      userHeadImgUrl: `${imageBase}/avatar/10002.svg`,
      userTelephone: '13800000001',
      isBindMobile: 1,
      userType: 1,
      cancelled: true,
    },
    {
      ...base,
      userId: '10003',
      mobile: '',
      passwordMd5: null,
      userName: '微信用户小申',
      userSex: 2,
      userHeadImgUrl: `${imageBase}/avatar/10003.svg`,
      userTelephone: '',
      isBindMobile: 0,
      userType: 2,
      userCardNo: '310101199202021234',
      registerOrigin: '4',
      operIds: [
        { operId: 'wx-union-0001', registerOrigin: '4' },
        { operId: 'qq-uid-0001', registerOrigin: '2' },
      ],
    },
    {
      ...base,
      userId: '10004',
      mobile: '13900000002',
      passwordMd5: md5Hex(SEEDED_PASSWORD),
      userName: '未实名用户',
      userHeadImgUrl: `${imageBase}/avatar/10004.svg`,
      userTelephone: '',
      isBindMobile: 0,
      userType: 1,
    },
  ];
}

export interface AccountStoreOptions {
  /** JSON file that keeps the accounts across restarts; none keeps them in memory only. */
  dataFile?: string | null;
  now?: () => number;
  /** Where generated avatars are served, without origin (the reply adds it). */
  imageBase?: string;
  /** Called with every SMS code issued, so it can be printed. */
  onSms?: (phone: string, code: string, purpose: SmsPurpose) => void;
}

export class AccountStore {
  private accounts: Account[] = [];
  private sms = new Map<string, SmsEntry>();
  private lastSms = new Map<string, string>();
  private sessions = new Map<
    string,
    { userId: string; timestamp: string; expiresAt: number; kind: SessionKind }
  >();
  private nextId = 20001;
  private readonly dataFile: string | null;
  private readonly imageBase: string;
  private clockOffset = 0;
  private readonly baseNow: () => number;
  private readonly onSms: AccountStoreOptions['onSms'];

  constructor(opts: AccountStoreOptions = {}) {
    this.dataFile = opts.dataFile ?? null;
    this.imageBase = opts.imageBase ?? '@/images';
    this.baseNow = opts.now ?? Date.now;
    this.onSms = opts.onSms;
    this.load();
  }

  now(): number {
    return this.baseNow() + this.clockOffset;
  }

  /** Test clock: moves the store's notion of now forward (SMS expiry, daily points). */
  advanceClock(ms: number): void {
    this.clockOffset += ms;
  }

  /**
   * Also undoes clock moves and overwrites the data file with the seeds, so saved accounts are
   * lost.
   */
  reset(): void {
    this.accounts = seedAccounts(this.imageBase);
    this.sms.clear();
    this.lastSms.clear();
    this.sessions.clear();
    this.nextId = 20001;
    this.clockOffset = 0;
    this.save();
  }

  private load(): void {
    if (this.dataFile && existsSync(this.dataFile)) {
      try {
        const saved = JSON.parse(readFileSync(this.dataFile, 'utf8')) as {
          accounts?: Account[];
          nextId?: number;
        };
        if (Array.isArray(saved.accounts)) {
          this.accounts = saved.accounts;
          this.nextId = typeof saved.nextId === 'number' ? saved.nextId : 20001;
          return;
        }
      } catch (err) {
        // An unreadable file is logged and the seeds take over; the file itself stays untouched
        // until the next save replaces it.
        console.error(`[service] could not read ${this.dataFile}, starting from the seeded accounts:`, err);
      }
    }
    this.accounts = seedAccounts(this.imageBase);
  }

  private save(): void {
    if (!this.dataFile) return;
    mkdirSync(dirname(this.dataFile), { recursive: true });
    // write-then-rename, so a crash mid-write never leaves half a file
    const tmp = `${this.dataFile}.tmp`;
    writeFileSync(tmp, JSON.stringify({ accounts: this.accounts, nextId: this.nextId }, null, 2));
    renameSync(tmp, this.dataFile);
  }

  /** Runs a change and saves it. */
  update(account: Account, change: (a: Account) => void): void {
    // The change works on the object itself, so account must be one the store returned. A copy
    // would be altered without reaching the saved list.
    change(account);
    this.save();
  }

  byId(userId: string): Account | undefined {
    return this.accounts.find((a) => a.userId === userId);
  }

  byMobile(mobile: string): Account | undefined {
    // Accounts without a phone hold '' in both fields, so an empty search would otherwise return
    // the first of them, such as 10003.
    if (!mobile) return undefined;
    return this.accounts.find((a) => a.mobile === mobile || a.userTelephone === mobile);
  }

  bySocial(operId: string, registerOrigin: string): Account | undefined {
    return this.accounts.find((a) =>
      a.operIds.some((o) => o.operId === operId && o.registerOrigin === registerOrigin),
    );
  }

  create(fields: Partial<Account>): Account {
    const now = this.now();
    // Taken before the fields are merged. As they are spread last, any value the caller passes
    // wins over the defaults, userId included.
    const userId = String(this.nextId++);
    const account: Account = {
      userId,
      mobile: '',
      passwordMd5: null,
      userName: `用户${userId}`,
      userSex: 0,
      userHeadImgUrl: `${this.imageBase}/avatar/${userId}.svg`,
      userBirth: '',
      userTelephone: '',
      isBindMobile: 0,
      userType: 1,
      userCardNo: null,
      registerOrigin: '1',
      operIds: [],
      cancelled: false,
      integralNow: 0,
      integralHis: 0,
      levelRank: 1,
      lastPointsDay: null,
      createTime: chinaTime(now),
      lastLoginTime: chinaTime(now),
      ...fields,
    };
    this.accounts.push(account);
    this.save();
    return account;
  }

  issueSms(phone: string, purpose: SmsPurpose): string {
    const code = sixDigitCode();
    // A new code replaces the earlier one for the same purpose and phone, and starts again with
    // zero wrong tries.
    this.sms.set(`${purpose}:${phone}`, { code, expiresAt: this.now() + SMS_LIFETIME_MS, wrongTries: 0 });
    this.lastSms.set(phone, code);
    this.onSms?.(phone, code, purpose);
    return code;
  }

  /** The last code sent to a phone (test control only). */
  lastSmsCode(phone: string): string | undefined {
    return this.lastSms.get(phone);
  }

  /** Checks a code; a right code is used up, and too many wrong ones void it. */
  checkSms(phone: string, purpose: SmsPurpose, code: string): 'ok' | 'wrong' | 'expired' {
    const key = `${purpose}:${phone}`;
    const entry = this.sms.get(key);
    if (!entry) return 'wrong';
    // Expiry is checked before the code itself, so a late code answers 'expired' whether right or
    // wrong. The entry is then gone, and a further try answers 'wrong'.
    if (this.now() > entry.expiresAt) {
      this.sms.delete(key);
      return 'expired';
    }
    if (entry.code !== code) {
      entry.wrongTries += 1;
      // The fifth wrong try removes the entry; from then on the right code is 'wrong' too, until a
      // new one is issued.
      if (entry.wrongTries >= SMS_MAX_WRONG_TRIES) this.sms.delete(key);
      return 'wrong';
    }
    this.sms.delete(key);
    return 'ok';
  }

  newSession(userId: string, kind: SessionKind = 'web'): { sessionId: string; timestamp: string } {
    const now = this.now();
    const sessionId = randomHex(16);
    const timestamp = String(now);
    const lifetime = kind === 'login' ? LOGIN_SESSION_LIFETIME_MS : SESSION_LIFETIME_MS;
    this.sessions.set(sessionId, { userId, timestamp, expiresAt: now + lifetime, kind });
    return { sessionId, timestamp };
  }

  /** Whether `sessionId` is a live session a log-in handed to that user (not a web page's). */
  loginSessionValid(sessionId: string, userId: string): boolean {
    const s = this.sessions.get(sessionId);
    return !!s && s.kind === 'login' && s.userId === userId && this.now() <= s.expiresAt;
  }

  /** Whether a session handed to a web page is one this service issued, for that user, and still alive. */
  sessionValid(sessionId: string, userId: string, timestamp?: string): boolean {
    const s = this.sessions.get(sessionId);
    if (!s || s.userId !== userId || this.now() > s.expiresAt) return false;
    // The timestamp is optional: missing or empty passes, but one that is given must equal the
    // issued text exactly.
    return timestamp === undefined || timestamp === '' || timestamp === s.timestamp;
  }

  markLogin(account: Account): void {
    this.update(account, (a) => {
      a.lastLoginTime = chinaTime(this.now());
    });
  }
}
