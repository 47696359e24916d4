/*
 * Registers the operations for log-in, profile, cancellation, phone binding, daily points and
 * version checks on the legacy server and the gateway. A handler reads its fields with the `req…`
 * and `opt…` readers, which throw an `InputError` for a bad value, then finds the account in the
 * shared store and returns a `success` or `failure` envelope for its server. Operations that take
 * a user id pass through `activeUser` first. Writes come after the checks, so a refused request
 * leaves the account as it was.
 */
import type { Account } from '../accounts';
import { chinaDay } from '../accounts';
import { encryptPayload } from '../crypto';
import {
  checkShop,
  failure,
  InputError,
  optInt,
  optText,
  reqCode,
  reqMd5,
  reqPhone,
  reqText,
  STATUS,
  success,
  withOrigin,
} from '../envelope';
import type { ServiceContext } from '../service_context';
import { userRecord } from '../user_record';

const CANCELLED_MESSAGE = '该账号已注销，如需继续使用请在注销15天后重新注册';
/**
 * Used for both totals and for the reply text, so the three stay in step.
 */
const DAILY_POINTS = 5;

/** The account and application operations of the legacy server and the gateway. */
export function registerAccountRoutes(ctx: ServiceContext): void {
  const { store, op } = ctx;

  // Returns either the account or a refusal, which callers tell apart with `'fail' in a`; an
  // `Account` must therefore not gain a field named "fail". A missing or blank id does not come
  // back as a refusal but throws an `InputError`.
  function activeUser(f: Record<string, unknown>): Account | { fail: string; message: string } {
    const userId = reqText(f, 'userId', '用户ID', 64);
    const account = store.byId(userId);
    if (!account) return { fail: STATUS.notFound, message: '用户不存在' };
    if (account.cancelled) return { fail: STATUS.cancelled, message: CANCELLED_MESSAGE };
    return account;
  }

  // ---- legacy server: log-in ----

  op('legacy', 'muser/loginSendCode.do', (f) => {
    // Does not ask whether the number has an account, because the code log-in registers unknown
    // numbers.
    const phone = reqPhone(f, 'mobileNo');
    // The purpose "login" is checked again in `codeLogin`; binding a phone uses "bind" on both
    // sides.
    store.issueSms(phone, 'login');
    return success('legacy', '1', 'success');
  });

  op('legacy', 'muser/codeLogin.do', (f) => {
    checkShop(f);
    const phone = reqPhone(f, 'mobileNo');
    const code = reqCode(f, 'code');
    const checked = store.checkSms(phone, 'login', code);
    if (checked !== 'ok') {
      const errorMsg = checked === 'expired' ? '验证码已过期，请重新获取' : '验证码错误';
      // A wrong code still travels in a successful envelope with status "1"; the client has to
      // read the inner `status` to see the error.
      return success('legacy', '1', { status: 'error', userId: '', errorCode: '10001', errorMsg });
    }
    // Looked up only after the code has been accepted, so the cancelled state of a number is told
    // only to someone holding its code.
    let account = store.byMobile(phone);
    if (account?.cancelled) {
      return success('legacy', '1', {
        status: 'error',
        userId: account.userId,
        errorCode: STATUS.cancelled,
        errorMsg: CANCELLED_MESSAGE,
      });
    }
    // log-in registers a new number on the spot
    account ??= store.create({ mobile: phone, userTelephone: phone, isBindMobile: 1 });
    store.markLogin(account);
    // the log-in's own session, beside the envelope's status, as the password log-in hands it out
    const session = store.newSession(account.userId, 'login');
    // The session is passed as `extra`, so its fields end up at the top level next to `data`, not
    // inside it.
    return success(
      'legacy',
      '1',
      { status: 'success', userId: account.userId, errorCode: '', errorMsg: '' },
      session,
    );
  });

  op('legacy', 'login/doLogin.do', (f, req) => {
    checkShop(f);
    const phone = reqPhone(f, 'userMobileNo');
    // Comes back in lower case, so the comparison with the stored digest does not depend on the
    // case the client sent.
    const digest = reqMd5(f, 'userPwd', '密码');
    const account = store.byMobile(phone);
    // one message for an unknown number and a wrong password, so numbers cannot be probed
    if (!account || account.passwordMd5 === null || account.passwordMd5 !== digest) {
      // Accounts without a password, made by SMS or social log-in, also end here, since their
      // stored digest is null.
      return failure('legacy', STATUS.badCredentials, '手机号或密码错误');
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is cancelled.
    if (account.cancelled) return failure('legacy', STATUS.cancelled, CANCELLED_MESSAGE);
    store.markLogin(account);
    const session = store.newSession(account.userId, 'login');
    // The data is a list with one record. `withOrigin` completes the marked addresses in it:
    // "@/a.jpg" becomes the request's origin followed by "/a.jpg".
    return success('legacy', '0', withOrigin([userRecord(account, session)], req.origin), session);
  });

  op('legacy', 'login/appOpenUser.do', (f, req) => {
    checkShop(f);
    const operId = reqText(f, 'operId', '第三方账号', 128);
    const registerOrigin = reqText(f, 'registerOrigin', '注册来源', 8);
    if (!/^\d{1,3}$/.test(registerOrigin)) throw new InputError('注册来源格式不正确');
    const userName = optText(f, 'userName', '昵称', 40);
    const headImg = optText(f, 'userHeadImgUrl', '头像地址', 500);
    const birth = optText(f, 'userBirthStr', '生日', 20);
    const sex = optInt(f, 'userSex', '性别', 0, 0, 2);
    if (headImg && !/^https?:\/\//.test(headImg)) throw new InputError('头像地址格式不正确');
    // The account is identified by the pair of id and origin, so both values are needed to find it
    // again and both are stored when it is created.
    let account = store.bySocial(operId, registerOrigin);
    if (account?.cancelled) return failure('legacy', STATUS.cancelled, CANCELLED_MESSAGE);
    // an unknown social account is registered, as the log-in screen promises ("登录将自动注册")
    account ??= store.create({
      userName: userName?.trim() || '文化云用户',
      userSex: sex,
      userBirth: birth ?? '',
      registerOrigin,
      operIds: [{ operId, registerOrigin }],
      ...(headImg ? { userHeadImgUrl: headImg } : {}),
    });
    store.markLogin(account);
    const session = store.newSession(account.userId, 'login');
    return success('legacy', '0', withOrigin([userRecord(account, session)], req.origin), session);
  });

  // ---- legacy server: session and profile ----

  op('legacy', 'apiTerminalUser/createLogin.do', (f) => {
    const a = activeUser(f);
    if ('fail' in a) return failure('legacy', a.fail, a.message);
    // Opened without the "login" mark that the three log-in operations pass, because nothing but a
    // user id was shown here.
    const session = store.newSession(a.userId);
    return success('legacy', '200', [], session);
  });

  // the password screen shows the failing reply's "data", so this one carries its text there too
  op('legacy', 'appUser/appValidatePwd.do', (f) => {
    const a = activeUser(f);
    // The final `true` repeats the message in `data`, as on the other `failure` replies of this
    // operation.
    if ('fail' in a) return failure('legacy', a.fail, a.message, true);
    const newDigest = reqMd5(f, 'newPassword', '新密码');
    // An empty old password counts as not sent. For an account that has a password, the comparison
    // below then fails and the change is refused.
    const old = f.password === undefined || f.password === '' ? undefined : reqMd5(f, 'password', '原密码');
    // an account made by SMS or social log-in has no password yet and may set one
    if (a.passwordMd5 !== null && old !== a.passwordMd5)
      return failure('legacy', STATUS.badCredentials, '原密码错误', true);
    // Checked after the old password, so a wrong old password is reported first even when both
    // digests are equal.
    if (old !== undefined && old === newDigest) throw new InputError('原密码与新密码不能相同');
    store.update(a, (x) => {
      x.passwordMd5 = newDigest;
    });
    return success('legacy', '0', '修改密码成功！');
  });

  op('legacy', 'appUser/editTerminalUser.do', (f) => {
    const a = activeUser(f);
    if ('fail' in a) return failure('legacy', a.fail, a.message);
    const name = optText(f, 'userName', '昵称', 40);
    const head = optText(f, 'userHeadImgUrl', '头像地址', 500);
    const sex = optInt(f, 'userSex', '性别', 0, 0, 2);
    // An absent name means no change, while an empty one is an error. The checks run from specific
    // to general: "张 三" gets the message about spaces, not the general one about allowed
    // characters.
    if (name !== undefined) {
      if (name.trim() === '') throw new InputError('昵称不能为空');
      if (/\s/.test(name)) throw new InputError('昵称中不能包含空格');
      // The `u` flag is needed for `\p{Script=Han}` and makes the limit count whole characters. A
      // rare Han character can take two UTF-16 units, so twenty of them measure 40 in `optText`,
      // which is why that limit is 40.
      if (!/^[\p{Script=Han}A-Za-z0-9]{1,20}$/u.test(name))
        throw new InputError('昵称只允许包含汉字、数字和字母');
    }
    // An empty address is refused here, whereas `appOpenUser` treats an empty one as not given.
    if (head !== undefined && !/^https?:\/\/\S+$/.test(head)) throw new InputError('头像地址格式不正确');
    store.update(a, (x) => {
      if (name !== undefined) x.userName = name;
      if (head !== undefined) x.userHeadImgUrl = head;
      // the module always sends "0", which leaves the sex as it is
      if (sex !== 0) x.userSex = sex;
    });
    return success('legacy', '0', '用户信息更新成功！');
  });

  op('legacy', 'login/unsubscribeUser.do', (f) => {
    const a = activeUser(f);
    if ('fail' in a) return failure('legacy', a.fail, a.message);
    // Only sets a flag; the record stays in the store. From then on `activeUser` and the log-ins
    // answer with the cancelled status.
    store.update(a, (x) => {
      x.cancelled = true;
    });
    // "200" by default; a test control makes it "0", as the server's other account operations answer
    return success('legacy', ctx.cancellationStatus, '账号注销成功');
  });

  op('legacy', 'app/addPvRecord.do', (f) => {
    checkShop(f);
    const pageType = reqText(f, 'pageType', '页面类型', 8);
    if (!/^\d+$/.test(pageType)) throw new InputError('页面类型格式不正确');
    // The results of these four calls are dropped; they are made so that an ill-formed or overlong
    // field is refused before the view is recorded.
    optText(f, 'from', '来源', 16);
    optText(f, 'userId', '用户ID', 64);
    optText(f, 'key', '页面标识', 128);
    optText(f, 'levelRank', '用户等级', 8);
    ctx.pageViews.push({ pageType, userId: typeof f.userId === 'string' ? f.userId : '' });
    return success('legacy', '200', 'success');
  });

  // ---- gateway: user ----

  op('gateway', 'nft/nftResource/signLoginUser', (f) => {
    // Changes nothing: the reply only confirms that the user exists and is not cancelled.
    const a = activeUser(f);
    if ('fail' in a) return failure('gateway', a.fail, a.message);
    return success('gateway', '1', 'success');
  });

  op('gateway', 'user/terminalUser/queryTerminalUserWithAllSecurity', (f, req) => {
    const a = activeUser(f);
    if ('fail' in a) return failure('gateway', a.fail, a.message);
    // Addresses are completed before encryption, since nothing can be replaced inside the cipher
    // text. The client gets the record as base64 in `data`, encrypted with the key and IV of
    // `ctx.cipher`.
    const plain = JSON.stringify(withOrigin(userRecord(a), req.origin));
    return success('gateway', '200', encryptPayload(plain, ctx.cipher));
  });

  op('gateway', 'user/terminalUser/sendAuthCode', (f) => {
    const a = activeUser(f);
    if ('fail' in a) return failure('gateway', a.fail, a.message);
    const phone = reqPhone(f, 'userTelephone');
    const owner = store.byMobile(phone);
    // A number already bound to the same account passes, so a user may confirm their own number
    // again.
    if (owner && owner.userId !== a.userId)
      return failure('gateway', STATUS.badInput, '该手机号已绑定其他账号');
    store.issueSms(phone, 'bind');
    return success('gateway', '200', '验证码已发送，请注意查收！');
  });

  op('gateway', 'user/terminalUser/bindMobile', (f) => {
    const a = activeUser(f);
    if ('fail' in a) return failure('gateway', a.fail, a.message);
    const phone = reqPhone(f, 'userTelephone');
    const code = reqCode(f, 'code');
    // Asked again although `sendAuthCode` has checked it, because another account can take the
    // number between the two calls.
    const owner = store.byMobile(phone);
    if (owner && owner.userId !== a.userId)
      return failure('gateway', STATUS.badInput, '该手机号已绑定其他账号');
    const checked = store.checkSms(phone, 'bind', code);
    if (checked !== 'ok') {
      return failure(
        'gateway',
        STATUS.badInput,
        checked === 'expired' ? '验证码已过期，请重新获取' : '验证码错误',
      );
    }
    // The same three fields are set when a code log-in registers a number, so accounts from both
    // paths look alike.
    store.update(a, (x) => {
      x.mobile = phone;
      x.userTelephone = phone;
      x.isBindMobile = 1;
    });
    return success('gateway', '200', '绑定手机号成功！');
  });

  op('gateway', 'user/back/userIntegral/checkDayIntegral', (f) => {
    const a = activeUser(f);
    if ('fail' in a) return failure('gateway', a.fail, a.message);
    // The day comes from the store's clock, so moving that clock to another day opens the next
    // award.
    const today = chinaDay(store.now());
    if (a.lastPointsDay === today) return failure('gateway', STATUS.pointsGiven, '今日登录积分已领取');
    // The day is recorded together with the points, which is what blocks a second award. Starting
    // from 20 current and 50 total points, the first call gives 25 and 55, and a second on the
    // same day is refused above.
    store.update(a, (x) => {
      x.lastPointsDay = today;
      x.integralNow += DAILY_POINTS;
      x.integralHis += DAILY_POINTS;
    });
    return success('gateway', '200', `每日登录积分+${DAILY_POINTS}`);
  });

  // ---- gateway: application ----

  op('gateway', 'qel/machineInfo/checkMachineInfo', (f) => {
    checkShop(f);
    // An absent type is read as 0, which is accepted and reported back as 101 in the reply.
    const machineType = optInt(f, 'machineType', '设备类型', 0, 0, 999);
    if (machineType !== 0 && machineType !== 101 && machineType !== 102)
      throw new InputError('设备类型不正确');
    // Required but not compared with anything: whether an update is offered depends only on
    // `updateType` in `ctx.appVersion`, where 0 means up to date.
    reqText(f, 'versionNo', '版本号', 32);
    optText(f, 'machineCode', '设备编码', 32);
    const v = ctx.appVersion;
    return success('gateway', '200', {
      msg: v.updateType === 0 ? '当前已是最新版本' : '发现新版本',
      machineCode: 'sh',
      venueId: null,
      versionNo: v.versionNo,
      shopProvince: 'sh',
      machineType: machineType || 101,
      updateType: v.updateType,
      updateLink: v.updateLink,
      updateDescription: v.updateDescription,
    });
  });
}
