import type { SmsCodeAnswer } from '../../../shared/api/records';

// The login route's shared names: panels, form kinds, result codes and the records that pass
// between the panels and the server.

/** The panels of the login route; nothing switches to `QrCode`, which has no panel. */
export const LoginPanel = Object.freeze({ Login: 0, Register: 1, QrCode: 2, VerifySMS: 3 } as const);
export type LoginPanel = (typeof LoginPanel)[keyof typeof LoginPanel];

export const LoginType = Object.freeze({ Password: 0, SMS: 1 } as const);
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** The login panel accepts one submit per this many milliseconds. */
export const SUBMIT_SPACING_MS = 5_000;

/** The account must pass the new-device SMS check on this computer. */
export const LOGIN_CODE_DEVICE_CHANGED = 1069;
/** A refused login that is not a ban. */
export const LOGIN_CODE_DENIED = 401;

export const LOGIN_TYPES = Object.freeze({
  phonePassword: 'LOGIN_TYPE_PHONE_PWD',
  accountPassword: 'LOGIN_TYPE_ACCOUNT_PWD',
  sms: 'LOGIN_TYPE_SMS',
} as const);
export type LoginTypeText = (typeof LOGIN_TYPES)[keyof typeof LOGIN_TYPES];

export type SmsPurpose = 'VERIFY_FOR_LOGIN' | 'VERIFY_FOR_REGISTER';

export interface PhoneRecord {
  countryCode: string;
  nationalNumber?: string;
  maskedNationalNumber: string;
}

/** The answer of a send-code request; its `key` names the code sent. */
export type SmsReply = SmsCodeAnswer;

/** What a login reply carries that the login route reads. */
export interface LoginReply {
  uid?: number | string;
  jwtToken?: string;
  isBan?: boolean;
  banReason?: string;
  banTime?: number;
  assistCertTicket?: string;
  safeCodeSet?: boolean;
  accountId?: number | string;
  nickName?: string;
  avatar?: string;
  code?: number | string;
  msg?: string;
  [field: string]: unknown;
}

export interface SavedUserInfo {
  avatar?: unknown;
  nickName?: unknown;
  account?: unknown;
}

export interface SavedAccount {
  account: string;
  userInfo: SavedUserInfo;
  /** Written by older versions beside `userInfo`. */
  avatar?: unknown;
  /** An older version's password, enciphered inside the list; moved out on reading. */
  password?: string;
}

/** A saved account as the menu shows it. */
export interface AccountRecord {
  account: string;
  avatar: unknown;
  userInfo: SavedUserInfo;
}

/** The new-device hand-off, from the refused login to the SMS check; in memory only. */
export interface DeviceChangeUser {
  account?: string;
  passwd?: string;
  type?: LoginTypeText;
  phone?: PhoneRecord;
  sms?: SmsReply;
  key?: string;
}
