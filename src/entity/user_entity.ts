import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

const { text, integer, loose, strictText } = QXField;

/**
 * The logged-in user, as the user queries return it and as the local user
 * store keeps it. Key order is the order `toJson` writes.
 */
export const UserEntity = defineRecord('UserEntity', {
  userId: text,
  userName: text,
  userPwd: loose,
  userNickName: text,
  userEmail: loose,
  /** 1 male, 2 female */
  userSex: integer,
  teamUserSize: integer,
  userAge: loose,
  useAddress: loose,
  userHeadImgUrl: text,
  userImei: loose,
  userImsi: loose,
  userEquipmentId: loose,
  userGps: loose,
  userIp: loose,
  userMac: loose,
  userMobileType: loose,
  userInternetway: loose,
  userSiteId: loose,
  snstype: loose,
  /** with `registerOrigin`, identifies a social-platform account */
  operId: text,
  accessToken: loose,
  expiresIn: loose,
  createTime: text,
  userDeviceToken: loose,
  userIsLogin: loose,
  userIsDisable: integer,
  userBirth: text,
  /** the bound telephone */
  userTelephone: text,
  /** the mobile number shown when there is no telephone */
  userMobileNo: loose,
  userQq: loose,
  userRemark: loose,
  registerCode: loose,
  userProvince: text,
  userCity: loose,
  userArea: loose,
  /** 2: identity verified */
  userType: integer,
  userCardNo: loose,
  commentStatus: integer,
  lastSendSmsTime: text,
  lastLoginTime: text,
  loginType: integer,
  sourceCode: integer,
  registerOrigin: text,
  sysId: loose,
  userIdcardPhotoUrl: loose,
  /** 1 when a phone number is bound */
  isBindMobile: integer,
  userLiveName: loose,
  userAuthType: integer,
  userReaderCard: loose,
  levelRank: integer,
  follows: integer,
  fans: integer,
  zans: integer,
  friendRank: integer,
  userIntegralNow: integer,
  userIntegralHis: integer,
  isFollow: loose,
  worksNum: integer,
  commentNum: integer,
  videoNum: integer,
  shareUrl: text,
  shareTitle: text,
  shareDesc: text,
  shareImgUrl: text,
  registerCount: loose,
  jwtStr: strictText,
  /** web session values that GlobalConst mirrors */
  sessionId: text,
  timestamp: text,
});
export type UserEntity = RecordOf<typeof UserEntity>;
