/*
 * Drives the service classes end to end over HTTP on loopback, and checks both the request as it
 * arrived and the reply as it was delivered. One set-up starts the service, imports the modules,
 * attaches the decryption host and builds the interceptor chain; the results sit in shared
 * variables that the tests reach through closures. A table of rows then runs in order, and later
 * rows rely on the account, platform and version that earlier ones left behind. Once the service
 * has been reset, a second table injects one fault per call, and a last test reads the request log
 * of a log-in and a user query.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeOf, OPERATIONS } from '../../server/contract';
import {
  type FaultSpec,
  type RecordedRequest,
  startTestService,
  type TestService,
} from '../../server/testing';
import { createAesHost } from '../../test_support/aes_host';
import { hostTransport } from '../platform/host_transport';
import { setPlatformForTesting } from '../platform/system';

// Every operation of the module against the stand-in service on loopback:
// what the service received (address, method, body kind, fields in order,
// headers) against the operation's declared contract, and what the module
// delivered (status and payload record). The stand-in refuses a request
// outside the contract, so a row also fails when the module strays.
//
// The settings are computed when the module is first imported, so the
// module is imported only after the service is up and has set its origin.

const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Must match the account the service is seeded with. Log-in and password calls send only its MD5
 * digest; the clear text itself is used once more at the end, to show that it does not turn up in
 * the log.
 */
const SEEDED_PASSWORD = 'abc12345';
const USER_PHONE = '13800000000';
const USER_ID = '10001';

/**
 * Derived from the loader's return value, so the tests get full types without a static import of
 * the application modules, which would run them before the service has set its origin.
 */
type Modules = Awaited<ReturnType<typeof loadModules>>;

/**
 * Imports the application modules at run time and gathers what the tests use. The destructured
 * names and the import list below pair up by position only, so a new module must go into the same
 * place in both.
 */
async function loadModules() {
  const [
    settings,
    appConfig,
    store,
    users,
    location,
    http,
    manager,
    kitError,
    log,
    logInterceptor,
    headerInterceptor,
    httpUtil,
    appConstant,
    login,
    userInfo,
    modifyPassword,
    application,
    pageView,
    home,
    jsp,
    activity,
    venue,
    region,
    search,
  ] = await Promise.all([
    import('../common/app_defines/settings'),
    import('../common/app_defines/app_config'),
    import('../platform/key_value_store'),
    import('../common/service/user_service'),
    import('../common/service/location_service'),
    import('../common/network/http_error'),
    import('../kit/network/qx_http_manager'),
    import('../kit/network/qx_http_error'),
    import('../kit/utils/qx_log_util'),
    import('../kit/network/qx_http_log_interceptor'),
    import('../common/network/qx_header_interceptor'),
    import('../common/network/http_util'),
    import('../common/app_defines/app_constant'),
    import('./common/login_page_service'),
    import('./user_center/user_info_service'),
    import('./user_center/modify_password_page_service'),
    import('./common/application_service'),
    import('./common/page_view_service'),
    import('./homepage/home_page_service'),
    import('./homepage/jsp_page_list_service'),
    import('./activity/activity_list_service'),
    import('./venue/venue_service'),
    import('./common/region_service'),
    import('./search/search_service'),
  ]);
  // Classes that hold static or singleton state are handed on as they are, so tests act on the
  // same state as the application code; the operation services are created once here and shared by
  // the rows.
  return {
    Settings: settings.Settings,
    AppConfig: appConfig.AppConfig,
    KeyValueStore: store.KeyValueStore,
    UserService: users.UserService,
    LocationService: location.LocationService,
    HttpError: http.HttpError,
    HttpErrorType: http.HttpErrorType,
    QXHttpManager: manager.QXHttpManager,
    QXHttpError: kitError.QXHttpError,
    QXLogUtil: log.QXLogUtil,
    QXHttpLogInterceptor: logInterceptor.QXHttpLogInterceptor,
    loadHttpLogLayout: logInterceptor.loadHttpLogLayout,
    QXHeaderInterceptor: headerInterceptor.QXHeaderInterceptor,
    HttpUtil: httpUtil.HttpUtil,
    AppConstant: appConstant.AppConstant,
    login: new login.LoginPageService(),
    userInfo: new userInfo.UserInfoService(),
    modifyPassword: new modifyPassword.ModifyPasswordPageService(),
    application: new application.ApplicationService(),
    pageView: new pageView.PageViewService(),
    home: new home.HomePageService(),
    jsp: new jsp.JspPageListService(),
    activity: new activity.ActivityListService(),
    venue: new venue.VenueService(),
    region: new region.RegionService(),
    search: new search.SearchService(),
  };
}

let svc: TestService;
/**
 * Assigned in `beforeAll`, whereas the tables of rows and cases are built earlier, while the tests
 * are being collected. Anything in a table that reads `m`, `svc` or `aes` must therefore sit
 * inside a function, or it would meet `undefined`.
 */
let m: Modules;
let aes: ReturnType<typeof createAesHost>;

/** Logs the seeded user in through the module and keeps the record as the current user. */
async function logInSeededUser(): Promise<void> {
  const reply = await m.login.userLogin(USER_PHONE, md5Hex(SEEDED_PASSWORD)).toPromise();
  const user = reply.data?.[0];
  // A plain throw instead of an assertion: it carries the server's message into the test output
  // and also narrows `user` to a defined record for the lines below.
  if (reply.status !== '0' || !user) throw new Error(`seeded log-in failed: ${reply.showedErrorInfo}`);
  expect(await m.UserService.instance.saveUser(user)).toBe(true);
  // The session comes from the reply's envelope, not from the user record, so it has to be stored
  // separately. The upload-policy row later expects it among the fields sent.
  expect(await m.UserService.instance.keepLoginSession(reply.sessionId)).toBe(true);
}

/** The request chain start-up builds: the header interceptor, then the log interceptor. */
function startupInterceptors(): void {
  // Clearing first keeps repeated calls from stacking a second pair of interceptors onto the
  // shared manager; the fault and log tests call this many times.
  m.QXHttpManager.resetForTesting();
  m.QXHttpManager.addInterceptor(new m.QXHeaderInterceptor());
  m.QXHttpManager.addInterceptor(m.QXHttpLogInterceptor.standard());
}

// The order matters: the service comes up before the import, the settings are readable only after
// it, and the package info is loaded before any request because the expected headers are computed
// from it.
beforeAll(async () => {
  svc = await startTestService();
  m = await loadModules();
  m.AppConfig.sharedPrefs = m.KeyValueStore.useBackend(null);
  // The host gets the module's own key and IV, so both ends agree whatever the settings hold. It
  // also records its calls, which the user-query row inspects.
  aes = createAesHost({ key: m.Settings.responseAesKey, iv: m.Settings.responseAesIv });
  hostTransport.attachEndpoint(aes.host.endpoint);
  await m.HttpUtil.loadPackageInfo();
  startupInterceptors();
});

afterAll(async () => {
  hostTransport.attachEndpoint(null);
  setPlatformForTesting(undefined);
  // Optional although the type says it is set: when starting the service fails, this hook still
  // runs with `svc` undefined, and a second error here would only hide the first.
  await svc?.close();
});

/**
 * Takes the newest request on a path, because several rows share one (the version check has
 * three). A path without any request throws at once, which reads better than a failed comparison
 * with `undefined`.
 */
async function lastRequest(path: string): Promise<RecordedRequest> {
  const list = await svc.requests(path);
  const last = list.at(-1);
  if (!last) throw new Error(`the service received nothing on ${path}`);
  return last;
}

/**
 * Where the fields travel: in a form body, in a JSON body or in the address. Only "query" implies
 * GET; the other two imply POST.
 */
type Kind = 'form' | 'json' | 'query';

interface Reply {
  status?: string | undefined;
  data?: unknown;
  dataText?: string | undefined;
}

interface Row {
  name: string;
  /** runs before the operation: log in or out, pick a platform, fetch an SMS code */
  before?: () => Promise<void> | void;
  /** runs after the row, whatever happened */
  after?: () => void;
  /**
   * Usually returns the operation directly. Rows that must first fetch something, such as an SMS
   * code or a late import, return a promise of it; the test awaits either form before calling
   * `toPromise`.
   */
  run: () => { toPromise(): Promise<unknown> } | Promise<{ toPromise(): Promise<unknown> }>;
  /** the address tail as the stand-in records it */
  path: string;
  kind: Kind;
  /**
   * Expected name and value pairs in the order of sending. The function form is called only after
   * the operation has run, so it can read settings and the current session, which do not exist
   * when the table is built.
   */
  fields: [string, unknown][] | (() => [string, unknown][]);
  /** envelope status delivered; absent for the one bare (envelope-free) operation */
  status?: string;
  /**
   * Checks the reply as the caller receives it, after parsing and decryption; the raw request is
   * the business of `received`.
   */
  delivered: (reply: Reply & Record<string, unknown>) => void;
  /** further checks of the request as received */
  received?: (request: RecordedRequest) => void;
}

/** The headers every request carries after start-up (names as the service reads them). */
function moduleHeaders(): Record<string, string> {
  // Filled by `loadPackageInfo` in the set-up. This function is called anew in each row because
  // the platform entry depends on the platform that row has chosen.
  const info = m.HttpUtil._packageInfo as Record<string, string>;
  return {
    ...(m.AppConstant.isAndroid ? { platformtype: 'android' } : {}),
    ...(m.AppConstant.isIOS ? { platformtype: 'iphone' } : {}),
    sysplatform: 'wap',
    'user-agent': 'Orvendale',
    shoppath: 'sh',
    shopprovince: 'sh',
    appname: encodeURIComponent(info.appName ?? '').replace(/%20/g, '+'),
    packagename: info.packageName ?? '',
    sysversion: info.version ?? '',
    buildnumber: info.buildNumber ?? '',
  };
}

/**
 * "query" has no type since a GET carries no body; the undefined entry makes the test skip this
 * comparison and leave it to the declared contract.
 */
const CONTENT_TYPE: Record<Kind, string | undefined> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  query: undefined,
};

/**
 * The pair most gateway operations send. It is spread into the expected fields at the exact place
 * where the operation adds it, since position is compared too.
 */
const SHOP: [string, unknown][] = [
  ['shopPath', 'sh'],
  ['shopProvince', 'sh'],
];

// The record of the last user logged out here; logging in again restores it
// (the phone binding below changes the number the seeded user logs in with).
let keptUser: NonNullable<Modules['UserService']['instance']['currentUser']> | undefined;
let keptLoginSession = '';
/**
 * Does the least that is needed: nothing when a user is present, a local restore when a record was
 * kept, and a real log-in request only the first time. The restore puts back user and session
 * together, as later rows send both.
 */
const loggedIn = async () => {
  const users = m.UserService.instance;
  if (users.userIsLogin) return;
  if (keptUser) {
    expect(await users.saveUser(keptUser)).toBe(true);
    expect(await users.keepLoginSession(keptLoginSession)).toBe(true);
  } else await logInSeededUser();
};
/**
 * Copies user and session before `removeUser` clears them. The fallbacks matter when nobody is
 * logged in: a missing user or an empty session must not overwrite what an earlier call kept.
 */
const loggedOut = async () => {
  keptUser = m.UserService.instance.currentUser ?? keptUser;
  keptLoginSession = m.UserService.instance.loginSessionId || keptLoginSession;
  await m.UserService.instance.removeUser();
};
/**
 * Returns a function so that a row can name it directly as its `before`. The platform is not put
 * back after the row; it stays in force for the following rows until one of them sets another.
 */
const onPlatform = (platform: 'android' | 'ios' | 'other') => () => setPlatformForTesting(platform);

/** On Android a list asking for a position gets the configured fallback place at once. */
const knownPosition = async () => {
  // The platform must be set before the position is asked for, because the immediate fallback
  // applies to Android. The check right after the call, with no waiting, confirms that the
  // position is there before the operation reads it.
  setPlatformForTesting('android');
  await loggedIn();
  m.LocationService.fetchLocation(() => {}, 'ContractTest');
  expect(m.LocationService.hasLocation).toBe(true);
};
/**
 * Used as `after`, so it runs even when the row fails. A position left behind would add
 * coordinates to later rows that expect none, such as the venue list for the whole city.
 */
const forgetPosition = () => m.LocationService.resetForTesting();
/**
 * A function rather than a constant, because the settings are not loaded yet when this line runs.
 */
const fallbackLatLon = (): [string, unknown][] => [
  ['lat', m.Settings.fallbackLocationRecord.latitude],
  ['lon', m.Settings.fallbackLocationRecord.longitude],
];

const BIND_PHONE = '13700000009';
const NEW_PASSWORD_MD5 = md5Hex('newPass678');
const AVATAR = 'http://127.0.0.1/images/avatar/new.png';

/**
 * The order of the rows is part of the test. One row changes the password and the next puts it
 * back, the daily points are claimed twice, the version set for the first version check serves the
 * next two, and the cancellation ends the account. Moving or removing a row can break those after
 * it.
 */
const rows: Row[] = [
  // ---- account: log-in ----
  {
    name: 'LoginPageService.sendCheckCode',
    run: () => m.login.sendCheckCode(USER_PHONE),
    path: 'legacy/muser/loginSendCode.do',
    kind: 'form',
    fields: [['mobileNo', USER_PHONE]],
    status: '1',
    delivered: (r) => expect(r.data).toBe('success'),
  },
  {
    name: 'LoginPageService.userLoginByCode',
    // The code is made by the service, so the row asks the service for the one belonging to this
    // number; the row before has just had it sent. Its value is unknown beforehand, hence the
    // six-digit pattern among the expected fields.
    run: async () => m.login.userLoginByCode(USER_PHONE, await svc.smsCode(USER_PHONE)),
    path: 'legacy/muser/codeLogin.do',
    kind: 'form',
    fields: () => [
      ['shopPath', 'sh'],
      ['mobileNo', USER_PHONE],
      ['code', expect.stringMatching(/^\d{6}$/)],
    ],
    status: '1',
    delivered: (r) => expect(r.data).toMatchObject({ status: 'success', userId: USER_ID, errorCode: '' }),
  },
  {
    name: 'LoginPageService.userLogin (password as its MD5 digest)',
    run: () => m.login.userLogin(USER_PHONE, md5Hex(SEEDED_PASSWORD)),
    path: 'legacy/login/doLogin.do',
    kind: 'form',
    fields: [
      ['shopPath', 'sh'],
      ['userMobileNo', USER_PHONE],
      ['userPwd', md5Hex(SEEDED_PASSWORD)],
    ],
    status: '0',
    delivered: (r) => {
      const users = r.data as Array<Record<string, unknown>>;
      expect(users).toHaveLength(1);
      expect(users[0]).toMatchObject({ userId: USER_ID, levelRank: 3, userSex: 1 });
      expect(r.sessionId).toEqual(expect.any(String));
    },
  },
  {
    name: 'LoginPageService.userLoginByVendor without the optional profile fields',
    // The three absent profile values must leave no trace: four pairs are expected, not seven with
    // blanks in them.
    run: () => m.login.userLoginByVendor('wx-union-0001', '4', undefined, undefined, undefined, '0'),
    path: 'legacy/login/appOpenUser.do',
    kind: 'query',
    fields: [
      ['shopPath', 'sh'],
      ['operId', 'wx-union-0001'],
      ['registerOrigin', '4'],
      ['userSex', '0'],
    ],
    status: '0',
    delivered: (r) => expect((r.data as Array<{ userId?: string }>)[0]?.userId).toBe('10003'),
  },
  {
    name: 'LoginPageService.userLoginByVendor with every field (a new social account)',
    // Arguments and sent fields differ in order: the avatar is passed before the name but sent
    // after it. The name holds a blank and Chinese characters, so the row also shows that address
    // encoding and decoding give back the same text.
    run: () => m.login.userLoginByVendor('qq-new-0042', '2', '1995-06-01', AVATAR, '小 文', '2'),
    path: 'legacy/login/appOpenUser.do',
    kind: 'query',
    fields: [
      ['shopPath', 'sh'],
      ['operId', 'qq-new-0042'],
      ['registerOrigin', '2'],
      ['userBirthStr', '1995-06-01'],
      ['userName', '小 文'],
      ['userHeadImgUrl', AVATAR],
      ['userSex', '2'],
    ],
    status: '0',
    delivered: (r) => expect((r.data as Array<{ userName?: string }>)[0]?.userName).toBe('小 文'),
  },
  {
    name: 'LoginPageService.signLoginUserNFT',
    run: () => m.login.signLoginUserNFT(USER_ID),
    path: 'gateway/nft/nftResource/signLoginUser',
    kind: 'json',
    fields: [['userId', USER_ID]],
    status: '1',
    delivered: (r) => expect(r.data).toBe('success'),
  },
  {
    name: 'LoginPageService.queryUserSessionId',
    run: () => m.login.queryUserSessionId(USER_ID),
    path: 'legacy/apiTerminalUser/createLogin.do',
    kind: 'form',
    fields: [['userId', USER_ID]],
    status: '200',
    // Session and timestamp belong to the envelope, next to `data`. The payload is requested as an
    // untyped list and is expected to be empty.
    delivered: (r) => {
      expect(r.sessionId).toMatch(/\S/);
      expect(r.timestamp).toMatch(/\S/);
      expect(r.data).toEqual([]);
    },
  },
  // ---- account: the user record and its edits (current user 10001) ----
  {
    name: 'UserInfoService.queryUserInfo (payload decrypted by the host, option never sent)',
    before: loggedIn,
    run: () => m.userInfo.queryUserInfo(USER_ID),
    path: 'gateway/user/terminalUser/queryTerminalUserWithAllSecurity',
    kind: 'json',
    fields: [['userId', USER_ID]],
    status: '200',
    delivered: (r) => {
      expect(r.data).toMatchObject({ userId: USER_ID, userTelephone: USER_PHONE, isBindMobile: 1 });
      // The most recent call of the host must have used the configured key and IV. This ties the
      // readable record above to a decryption that went through the host.
      expect(aes.calls.at(-1)).toMatchObject({
        key: m.Settings.responseAesKey,
        iv: m.Settings.responseAesIv,
      });
    },
  },
  {
    name: "UserInfoService.updateUserInfo with only a nickname keeps the user's own sex",
    before: loggedIn,
    // The sex was not passed, yet "1" is expected: it is taken from the logged-in user, whose
    // record has 1. Without it in the request the edit would no longer carry the user's own value.
    run: () => m.userInfo.updateUserInfo(undefined, '新昵称'),
    path: 'legacy/appUser/editTerminalUser.do',
    kind: 'form',
    fields: [
      ['userId', USER_ID],
      ['userName', '新昵称'],
      ['userSex', '1'],
    ],
    status: '0',
    delivered: (r) => expect(r.data).toBe('用户信息更新成功！'),
  },
  {
    name: 'UserInfoService.updateUserInfo with only an avatar',
    before: loggedIn,
    run: () => m.userInfo.updateUserInfo(AVATAR),
    path: 'legacy/appUser/editTerminalUser.do',
    kind: 'form',
    fields: [
      ['userId', USER_ID],
      ['userHeadImgUrl', AVATAR],
      ['userSex', '1'],
    ],
    status: '0',
    delivered: (r) => expect(r.data).toBe('用户信息更新成功！'),
  },
  {
    name: 'UserInfoService.updatePassword(new, old) sends the old one first',
    before: loggedIn,
    // This service takes the new password first while the request names the old one first. Both
    // arguments are plain strings, so the compiler would not notice a swap; the expected pairs do.
    run: () => m.userInfo.updatePassword(NEW_PASSWORD_MD5, md5Hex(SEEDED_PASSWORD)),
    path: 'legacy/appUser/appValidatePwd.do',
    kind: 'form',
    fields: [
      ['userId', USER_ID],
      ['password', md5Hex(SEEDED_PASSWORD)],
      ['newPassword', NEW_PASSWORD_MD5],
    ],
    status: '0',
    delivered: (r) => expect(r.data).toBe('修改密码成功！'),
  },
  {
    name: 'ModifyPasswordPageService.updatePassword(old, new) puts the password back',
    before: loggedIn,
    // Here the arguments run old, then new, the reverse of the row above. It restores the original
    // password, which a later log-in with the seeded digest depends on.
    run: () => m.modifyPassword.updatePassword(NEW_PASSWORD_MD5, md5Hex(SEEDED_PASSWORD)),
    path: 'legacy/appUser/appValidatePwd.do',
    kind: 'form',
    fields: [
      ['userId', USER_ID],
      ['password', NEW_PASSWORD_MD5],
      ['newPassword', md5Hex(SEEDED_PASSWORD)],
    ],
    status: '0',
    delivered: (r) => expect(r.data).toBe('修改密码成功！'),
  },
  {
    name: 'UserInfoService.sendCheckCode',
    before: loggedIn,
    run: () => m.userInfo.sendCheckCode(BIND_PHONE),
    path: 'gateway/user/terminalUser/sendAuthCode',
    kind: 'json',
    fields: [
      ['userId', USER_ID],
      ['userTelephone', BIND_PHONE],
    ],
    status: '200',
    delivered: (r) => expect(r.data).toBe('验证码已发送，请注意查收！'),
  },
  {
    name: 'UserInfoService.bindPhoneNumber(code, phone) sends the phone first',
    before: loggedIn,
    // Gives the account another phone number on the server. From here a log-in with the first
    // number no longer fits, which is why later rows restore the kept record instead of asking the
    // server again.
    run: async () => m.userInfo.bindPhoneNumber(await svc.smsCode(BIND_PHONE), BIND_PHONE),
    path: 'gateway/user/terminalUser/bindMobile',
    kind: 'json',
    fields: () => [
      ['userId', USER_ID],
      ['userTelephone', BIND_PHONE],
      ['code', expect.stringMatching(/^\d{6}$/)],
    ],
    status: '200',
    delivered: (r) => expect(r.data).toBe('绑定手机号成功！'),
  },
  {
    name: 'UserInfoService.loginAddIntegral',
    run: () => m.userInfo.loginAddIntegral(USER_ID),
    path: 'gateway/user/back/userIntegral/checkDayIntegral',
    kind: 'json',
    fields: [['userId', USER_ID]],
    status: '200',
    delivered: (r) => expect(r.data).toMatch(/积分/),
  },
  {
    name: 'UserInfoService.loginAddIntegral a second time the same day',
    run: () => m.userInfo.loginAddIntegral(USER_ID),
    path: 'gateway/user/back/userIntegral/checkDayIntegral',
    kind: 'json',
    fields: [['userId', USER_ID]],
    status: '500',
    // A refusal by the server arrives as an ordinary reply with status "500" and a message to
    // show; the promise still resolves. An HTTP failure, by contrast, rejects, as the fault cases
    // below show.
    delivered: (r) => expect(r.showedErrorInfo).not.toBe(''),
  },
  // ---- the application ----
  {
    name: 'ApplicationService.getAppVersion on a platform without a machine type',
    // Fixes the version so that the expected "v2.3.1" does not depend on the package. The value
    // stays for the Android and iOS rows that follow, which do not set it themselves.
    before: () => {
      setPlatformForTesting('other');
      m.AppConfig.pkgInfo = { ...m.AppConfig.pkgInfo, version: '2.3.1' };
    },
    run: () => m.application.getAppVersion(),
    path: 'gateway/qel/machineInfo/checkMachineInfo',
    kind: 'json',
    fields: [['machineCode', 'sh'], ['versionNo', 'v2.3.1'], ...SHOP],
    status: '200',
    // The reply names machine type 101 although none was sent on this platform, so the request
    // fields and the reply must be checked apart.
    delivered: (r) => expect(r.data).toMatchObject({ machineType: 101, versionNo: expect.any(String) }),
  },
  {
    name: 'ApplicationService.getAppVersion on Android',
    before: onPlatform('android'),
    run: () => m.application.getAppVersion(),
    path: 'gateway/qel/machineInfo/checkMachineInfo',
    kind: 'json',
    fields: [['machineType', 101], ['machineCode', 'sh'], ['versionNo', 'v2.3.1'], ...SHOP],
    status: '200',
    delivered: (r) => expect(r.data).toMatchObject({ machineType: 101 }),
  },
  {
    name: 'ApplicationService.getAppVersion on iOS',
    before: onPlatform('ios'),
    run: () => m.application.getAppVersion(),
    path: 'gateway/qel/machineInfo/checkMachineInfo',
    kind: 'json',
    fields: [['machineType', 102], ['machineCode', 'sh'], ['versionNo', 'v2.3.1'], ...SHOP],
    status: '200',
    delivered: (r) => expect(r.data).toMatchObject({ machineType: 102 }),
  },
  // ---- page-view report ----
  {
    name: 'PageViewService.uploadPageViewData logged in on Android, with a data id',
    // The platform and the user both shape this report: Android gives machine type 101, and the
    // logged-in user adds the id and the numeric level. The data id travels under the name `key`.
    before: async () => {
      setPlatformForTesting('android');
      await loggedIn();
    },
    run: () => m.pageView.uploadPageViewData({ dataId: 'a-77' }, '91'),
    path: 'legacy/app/addPvRecord.do',
    kind: 'json',
    fields: [
      ['machineType', 101],
      ['from', 'app'],
      ['pageType', '91'],
      ...SHOP,
      ['userId', USER_ID],
      ['levelRank', 3],
      ['key', 'a-77'],
    ],
    status: '200',
    delivered: (r) => expect(r.data).toBe('success'),
  },
  {
    name: 'PageViewService.uploadPageViewData with a known position',
    before: knownPosition,
    after: forgetPosition,
    run: () => m.pageView.uploadPageViewData({}, '103'),
    path: 'legacy/app/addPvRecord.do',
    kind: 'json',
    // The coordinates are expected between the shop pair and the user fields, and as the numbers
    // of the settings, since a JSON body keeps their type.
    fields: () => [
      ['machineType', 101],
      ['from', 'app'],
      ['pageType', '103'],
      ...SHOP,
      ['latitude', m.Settings.fallbackLocationRecord.latitude],
      ['longitude', m.Settings.fallbackLocationRecord.longitude],
      ['userId', USER_ID],
      ['levelRank', 3],
    ],
    status: '200',
    delivered: (r) => expect(r.data).toBe('success'),
  },
  {
    name: 'PageViewService.uploadPageViewData logged out on iOS, empty data id',
    // The opposite case: iOS sends `os` instead of a machine type, a logged-out visitor has no
    // user id and the level "0" as text, and an empty data id leaves `key` out altogether.
    before: async () => {
      setPlatformForTesting('ios');
      await loggedOut();
    },
    run: () => m.pageView.uploadPageViewData({ dataId: '' }, '92'),
    path: 'legacy/app/addPvRecord.do',
    kind: 'json',
    fields: [['os', 'iphone'], ['from', 'app'], ['pageType', '92'], ...SHOP, ['levelRank', '0']],
    status: '200',
    delivered: (r) => expect(r.data).toBe('success'),
  },
  // ---- content ----
  {
    name: 'HomePageService.getHomeAdvertRecommend',
    before: onPlatform('other'),
    run: () => m.home.getHomeAdvertRecommend(),
    path: 'gateway/qel/pzoAdvertRecommend/getAdvertRecommends/6',
    kind: 'json',
    fields: SHOP,
    status: '200',
    delivered: (r) => {
      const feed = r.data as Record<string, Array<Record<string, unknown>> | undefined>;
      expect(feed.A?.length).toBeGreaterThan(0);
      expect(typeof feed.A?.[0]?.advertId).toBe('string');
    },
  },
  {
    name: 'JspPageListService.getJspPageList (empty form body, "//" before appIndex, no envelope step)',
    run: () => m.jsp.getJspPageList(),
    path: 'legacy/appIndex/excludeDomain.do',
    kind: 'form',
    fields: [],
    // No envelope means no text status: the number seen here is of another kind than the "200"
    // other rows compare, which is why this row declares no `status`.
    delivered: (r) => {
      expect(Array.isArray(r.data)).toBe(true);
      expect(typeof r.status).toBe('number');
    },
    // The service files the request under a path with a single slash, so the doubled slash can be
    // seen only in the recorded address. The body must be truly empty, not an encoded blank field.
    received: (request) => {
      expect(new URL(request.url, svc.origin).pathname).toBe('/legacy//appIndex/excludeDomain.do');
      expect(request.raw).toBe('');
    },
  },
  {
    name: 'ActivityListService.getActivityTypeList',
    run: () => m.activity.getActivityTypeList(),
    path: 'gateway/qel/activity/types',
    kind: 'json',
    fields: SHOP,
    status: '200',
    delivered: (r) => {
      const tags = r.data as Array<Record<string, unknown>>;
      expect(tags.length).toBeGreaterThan(0);
      expect(tags[0]).toMatchObject({ tagId: expect.any(String), tagName: expect.any(String) });
    },
  },
  {
    name: 'ActivityListService.getTopActivityList with an empty region and no coordinates',
    // The empty tag is still sent, while the empty region and the missing coordinates are dropped.
    // Page size 18 and sort type 1 are written out here, so a change of the service's constants
    // shows up as a changed request.
    run: () => m.activity.getTopActivityList('', undefined, undefined, 1, ''),
    path: 'gateway/qel/activity/list',
    kind: 'json',
    fields: [['tagId', ''], ['page', 1], ['rows', 18], ...SHOP, ['sortType', 1]],
    status: '200',
    delivered: (r) => {
      const list = r.data as Array<Record<string, unknown>>;
      expect(list.length).toBeGreaterThan(0);
      expect(list[0]).toMatchObject({ activityId: expect.any(String) });
    },
  },
  {
    name: 'ActivityListService.getTopActivityList with a region and coordinates',
    // With everything given, the region stands right after the tag and the coordinates come last.
    // The reply is checked only for being a list, as a second page may have no entries.
    run: () => m.activity.getTopActivityList('', '31.23', '121.47', 2, '310101'),
    path: 'gateway/qel/activity/list',
    kind: 'json',
    fields: [
      ['tagId', ''],
      ['regionId', '310101'],
      ['page', 2],
      ['rows', 18],
      ...SHOP,
      ['sortType', 1],
      ['activityLat', '31.23'],
      ['activityLon', '121.47'],
    ],
    status: '200',
    delivered: (r) => expect(Array.isArray(r.data)).toBe(true),
  },
  {
    name: 'VenueService.getVenueList logged in, without a known position, whole city',
    before: loggedIn,
    // The empty region means the whole city and is not sent. No coordinates are expected either,
    // which holds because the earlier row with a position has cleared it again.
    run: () => m.venue.getVenueList(1, ''),
    path: 'gateway/qel/venue/list',
    kind: 'json',
    fields: [['userId', USER_ID], ...SHOP, ['page', 1], ['rows', 30]],
    status: '200',
    delivered: (r) => {
      const list = r.data as Array<Record<string, unknown>>;
      expect(list.length).toBeGreaterThan(0);
      expect(list[0]).toMatchObject({ venueId: expect.any(String) });
    },
  },
  {
    name: 'VenueService.getVenueList with a known position and a region',
    before: knownPosition,
    after: forgetPosition,
    run: () => m.venue.getVenueList(2, '310104'),
    path: 'gateway/qel/venue/list',
    kind: 'json',
    fields: () => [
      ['userId', USER_ID],
      ...SHOP,
      ...fallbackLatLon(),
      ['page', 2],
      ['rows', 30],
      ['regionId', '310104'],
    ],
    status: '200',
    delivered: (r) => expect(Array.isArray(r.data)).toBe(true),
  },
  {
    name: 'RegionService.getRegionList',
    run: () => m.region.getRegionList(),
    path: 'gateway/qel/common/regionList',
    kind: 'json',
    fields: SHOP,
    status: '200',
    delivered: (r) => {
      const list = r.data as Array<Record<string, unknown>>;
      expect(list.length).toBeGreaterThan(0);
      expect(list[0]).toMatchObject({ regionId: expect.any(String), regionName: expect.any(String) });
    },
  },
  {
    name: 'SearchService.searchByKeyword with an empty keyword',
    run: () => m.search.searchByKeyword(''),
    path: 'search/apiSpecialSection/getSpecialSectionSearchList.do',
    kind: 'form',
    // An empty keyword is sent as an empty field and not left out. The reply may then hold a list
    // or no data at all, and the check accepts both.
    fields: () => [['searchKey', ''], ['sectionId', m.Settings.searchSectionId], ...SHOP],
    status: '200',
    delivered: (r) => expect(Array.isArray(r.data) || r.data === undefined).toBe(true),
  },
  {
    name: 'SearchService.searchByKeyword',
    run: () => m.search.searchByKeyword('博物馆'),
    path: 'search/apiSpecialSection/getSpecialSectionSearchList.do',
    kind: 'form',
    fields: () => [['searchKey', '博物馆'], ['sectionId', m.Settings.searchSectionId], ...SHOP],
    status: '200',
    delivered: (r) => {
      const list = r.data as Array<Record<string, unknown>>;
      expect(list.length).toBeGreaterThan(0);
      expect(list[0]).toMatchObject({ infoId: expect.any(String), browseCount: expect.any(Number) });
    },
  },
  // ---- the signing endpoint of avatar uploads ----
  {
    name: 'UploadPolicyService.fetchSignature',
    before: loggedIn,
    // `fetchSignature` returns a promise instead of the usual operation object, so it is wrapped
    // to offer `toPromise` like the others.
    run: async () => {
      const { UploadPolicyService } = await import('./user_center/upload_policy_service');
      return { toPromise: () => UploadPolicyService.fetchSignature() };
    },
    path: 'gateway/user/oss/uploadPolicy',
    kind: 'json',
    fields: () => [
      ['userId', USER_ID],
      ['sessionId', m.UserService.instance.loginSessionId],
    ],
    // The reply is the record itself, without an envelope status. The object key must be "H5/",
    // then 32 lower-case hex digits, then ".jpg".
    delivered: (r) =>
      expect(r).toMatchObject({
        accessKeyId: expect.any(String),
        policy: expect.any(String),
        signature: expect.any(String),
        key: expect.stringMatching(/^H5\/[0-9a-f]{32}\.jpg$/),
      }),
  },
  // last: it cancels the seeded account
  {
    name: 'UserInfoService.accountCancellation',
    before: loggedIn,
    // After this the seeded account cannot be used until the service is reset, which the closing
    // hook of this group does.
    run: () => m.userInfo.accountCancellation(),
    path: 'legacy/login/unsubscribeUser.do',
    kind: 'form',
    fields: [['userId', USER_ID]],
    status: '200',
    delivered: (r) => expect(r.data).toBe('账号注销成功'),
  },
];

describe('operations against the stand-in service', () => {
  afterAll(async () => {
    setPlatformForTesting(undefined);
    await loggedOut();
    // Must follow `loggedOut`, which stores the user once more. With the record forgotten and the
    // service reset, the groups below start from the seeded account, with its first number and
    // password.
    keptUser = undefined;
    await svc.reset();
  });

  // Looks in one direction only: each declared operation needs a row. The other direction is
  // covered inside the rows, where a path without a contract throws.
  it('covers every operation the service declares', () => {
    const covered = new Set(rows.map((r) => r.path));
    expect(OPERATIONS.map((o) => `${o.server}/${o.path}`).filter((p) => !covered.has(p))).toEqual([]);
  });

  it.for(rows)('$name', async (row, { onTestFinished }) => {
    // Registered before `before` runs, so the clean-up also happens when the preparation itself
    // fails halfway.
    if (row.after) onTestFinished(row.after);
    await row.before?.();
    // the header set is built once per process; each row has its own platform
    m.HttpUtil._commonHeaders = {};
    const single = await row.run();
    const reply = (await single.toPromise()) as Reply & Record<string, unknown>;

    const received = await lastRequest(row.path);
    // Evaluated only now, when the operation has run and the session and settings it refers to
    // exist.
    const expectedFields = typeof row.fields === 'function' ? row.fields() : row.fields;
    expect(received.method).toBe(row.kind === 'query' ? 'GET' : 'POST');
    const contentType = CONTENT_TYPE[row.kind];
    if (contentType) expect(received.contentType).toContain(contentType);
    // Compares names, values and order in one step. Types count as well: a JSON body has to
    // deliver 101 as a number, whereas form and address fields arrive as text.
    expect(received.fields).toEqual(expectedFields);

    // … and what the service's contract of the operation says
    const contract = OPERATIONS.find((o) => `${o.server}/${o.path}` === row.path);
    if (!contract) throw new Error(`no contract for ${row.path}`);
    expect(received.method).toBe(contract.method);
    const documentedType = contentTypeOf(contract);
    // Only the part before ";" is compared, so "application/json; charset=utf-8" counts as
    // "application/json".
    if (documentedType) expect(received.contentType.split(';')[0]).toBe(documentedType);
    else expect(received.contentType).toBe('');
    const names = received.fields.map(([name]) => name);
    const documented = contract.fields.map((f) => f.name);
    // The documented names are cut down to those sent, and the result must equal the sent list.
    // With a, b, c documented, sending a, c passes; c, a fails on order, and a, x fails because x
    // is not documented.
    expect(names, 'fields in the documented order').toEqual(documented.filter((n) => names.includes(n)));
    for (const f of contract.fields) if (f.always) expect(names).toContain(f.name);
    expect(received.headers).toMatchObject(moduleHeaders());
    // The object match above tolerates additional headers, so the absence of the platform header
    // needs a check of its own.
    if (!m.AppConstant.isAndroid && !m.AppConstant.isIOS)
      expect(received.headers).not.toHaveProperty('platformtype');
    if (row.kind === 'query') expect(received.raw).toBe('');
    // the decryption option is the module's own business
    expect(received.raw).not.toContain('interface_aes_encrypt');

    row.received?.(received);

    if (row.status !== undefined) expect(reply.status).toBe(row.status);
    row.delivered(reply);
  });
});

describe('injected faults', () => {
  interface FaultCase {
    kind: FaultSpec['kind'];
    /** short time-outs for this case */
    timeouts?: { connect: number; receive: number };
    /**
     * Has to exceed the time-outs of the case: 1500 ms against 300 ms lets the client give up well
     * before the answer comes.
     */
    delayMs?: number;
    path: string;
    run: () => { toPromise(): Promise<unknown> };
    type: 'UNKNOWN' | 'FORMAT_ERROR';
    /** the request layer's own message, when the failure is one of its QXHttpErrors */
    kitMessage?: string;
    check?: (error: InstanceType<Modules['HttpError']>) => void;
  }

  // Each kind of failure meets a different operation. Failures of the request itself are expected
  // as UNKNOWN with a message of the request layer; replies that arrive but cannot be read are
  // expected as FORMAT_ERROR.
  const cases: FaultCase[] = [
    {
      kind: 'delay',
      timeouts: { connect: 300, receive: 300 },
      delayMs: 1500,
      path: 'legacy/muser/loginSendCode.do',
      run: () => m.login.sendCheckCode(USER_PHONE),
      type: 'UNKNOWN',
      kitMessage: '网络连接超时，请检查网络设置！',
    },
    {
      kind: 'status',
      path: 'gateway/qel/machineInfo/checkMachineInfo',
      run: () => m.application.getAppVersion(),
      type: 'UNKNOWN',
      kitMessage: '服务器异常，请稍后重试！',
      // The HTTP status is kept as text in the request layer's error, which travels in `extData`.
      check: (e) => expect((e.extData as { apiErrorCode?: string }).apiErrorCode).toBe('500'),
    },
    {
      kind: 'html',
      path: 'gateway/user/terminalUser/queryTerminalUserWithAllSecurity',
      run: () => m.userInfo.queryUserInfo(USER_ID),
      type: 'FORMAT_ERROR',
      // For an unreadable reply `extData` is the body as received, so the start of the HTML page
      // can be recognised in it.
      check: (e) => expect(e.extData).toMatch(/^<!DOCTYPE html>/),
    },
    {
      kind: 'malformed',
      path: 'legacy/appIndex/excludeDomain.do',
      run: () => m.jsp.getJspPageList(),
      type: 'FORMAT_ERROR',
      check: (e) => expect(e.srcError).toBeInstanceOf(SyntaxError),
    },
    {
      kind: 'nostatus',
      path: 'legacy/login/doLogin.do',
      run: () => m.login.userLogin(USER_PHONE, md5Hex(SEEDED_PASSWORD)),
      type: 'FORMAT_ERROR',
      // Here the text is not the problem but the missing status, so the cause is the module's own
      // format error and not a `SyntaxError` as in the case above.
      check: (e) => expect((e.srcError as Error).message).toBe('返回数据格式异常'),
    },
    {
      kind: 'drop',
      path: 'legacy/apiTerminalUser/createLogin.do',
      run: () => m.login.queryUserSessionId(USER_ID),
      type: 'UNKNOWN',
      kitMessage: '网络异常，请稍后重试！',
    },
  ];

  afterAll(() => {
    startupInterceptors();
  });

  it.for(cases)('$kind on $path', async (c) => {
    startupInterceptors();
    // Set after the chain has been rebuilt, so that the reset of the manager cannot undo the short
    // values.
    if (c.timeouts) {
      m.QXHttpManager.connectTimeout = c.timeouts.connect;
      m.QXHttpManager.receiveTimeout = c.timeouts.receive;
    }
    // Arms the fault for this path only; the next request there uses it up. `delayMs` is added
    // only when the case has one, so the other kinds send no such member.
    await svc.fault({ path: c.path, kind: c.kind, ...(c.delayMs ? { delayMs: c.delayMs } : {}) });

    // Turns the outcome into a value: a rejection gives its error, a success gives `undefined`. A
    // call that wrongly succeeds then fails the type check below instead of slipping through.
    const error = await c
      .run()
      .toPromise()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(m.HttpError);
    const httpError = error as InstanceType<Modules['HttpError']>;
    expect(httpError.type).toBe(m.HttpErrorType[c.type]);
    // a request failure stays UNKNOWN for the callers but keeps the request layer's own message
    expect(httpError.message).toBe(c.type === 'UNKNOWN' ? c.kitMessage : '数据解析异常');
    // The two types fill the error differently. For UNKNOWN, `extData` and `srcError` are the same
    // request-layer error; for FORMAT_ERROR, `extData` is text and `srcError` tells why reading it
    // failed.
    if (c.type === 'UNKNOWN') {
      expect(httpError.extData).toBeInstanceOf(m.QXHttpError);
      expect((httpError.extData as Error).message).toBe(c.kitMessage);
      expect(httpError.srcError).toBe(httpError.extData);
    } else {
      // the raw reply text, as the server sent it
      expect(typeof httpError.extData).toBe('string');
    }
    c.check?.(httpError);

    // the fault was used up and the service keeps answering
    startupInterceptors();
    // Repeats the same call without a fault. It must resolve, which shows that one failure leaves
    // neither the service nor the module stuck.
    await expect(c.run().toPromise()).resolves.toBeDefined();
  });
});

describe('request log', () => {
  let entries: string[] = [];

  beforeAll(() => {
    startupInterceptors();
    m.QXLogUtil.setDebugMode(true);
    // The output function looks up `entries` at each call, so the test may replace the array with
    // a new one and still receive what is logged afterwards.
    m.QXLogUtil.setOutputs([(entry) => entries.push(entry)]);
  });

  afterAll(() => {
    // Outputs and debug mode belong to the shared log class, so both are put back for whatever
    // runs later in this process.
    m.QXLogUtil.setOutputs([m.QXLogUtil.consoleOutput]);
    m.QXLogUtil.setDebugMode(false);
    startupInterceptors();
  });

  it('shows neither the password nor the session of a log-in and of the user query', async () => {
    entries = [];
    const digest = md5Hex(SEEDED_PASSWORD);
    const login = await m.login.userLogin(USER_PHONE, digest).toPromise();
    expect(login.status).toBe('0');
    const sessionId = login.sessionId ?? '';
    // Needed for the check further down: every text contains the empty string, so an empty session
    // would make "does not contain" fail for a reason unrelated to logging.
    expect(sessionId).not.toBe('');
    const query = await m.userInfo.queryUserInfo(USER_ID).toPromise();
    expect(query.status).toBe('200');
    expect(query.data?.userId).toBe(USER_ID);

    // the request log writes a reply's block just after the reply has reached its caller,
    // once its layout, which comes with the first entry, is in
    await m.loadHttpLogLayout();
    // Entries may still be waiting in the log; they have to be written out before the collected
    // text is joined and searched.
    m.QXLogUtil.flush();
    const text = entries.join('\n');
    // both requests and both replies were logged …
    expect(text).toContain('login/doLogin.do');
    expect(text).toContain('userMobileNo');
    expect(text).toContain('queryTerminalUserWithAllSecurity');
    expect(text).toContain('****** Response ******');
    // … without their secrets
    // secret-named members are left out of the logged request and reply bodies
    for (const member of ['userPwd', 'accessToken', 'jwtStr', 'sessionId'])
      expect(text).not.toContain(`"${member}"`);
    // The loop above looks for quoted JSON member names; a form body writes the field as name and
    // "=", so that spelling is checked separately.
    expect(text).not.toContain('userPwd=');
    // The values are searched for as well as the names, so a password digest or session logged
    // under some other label is noticed too.
    expect(text).not.toContain(digest);
    expect(text).not.toContain(SEEDED_PASSWORD);
    expect(text).not.toContain(sessionId);
    expect(text).not.toContain(m.Settings.responseAesKey);
    expect(text).not.toContain(m.Settings.responseAesIv);
  });
});
