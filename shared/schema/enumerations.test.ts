/*
 * Pins the numbers and spellings of the generated `api.common` enumerations, and the exact
 * matching of the two lookups over them. The setup hook makes sure the generated module exists and
 * loads it into the shared `schema` variable, which the helpers read when a test body calls them.
 * Counts over the whole namespace catch a type or value that appears or vanishes. Three tables
 * drive the detailed cases: complete enumerations, single values checked in both directions, and
 * numbers that must stay without a name. They refer to enumerations by name as text, because they
 * are built before the schema is loaded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type * as SchemaModule from './generated/api-common';
import { ensureGeneratedSchema } from '../test-support/ensure-generated';
import { enumName, enumNumber, type EnumTable } from './enum-lookup';

/**
 * Still unset while the tests are being collected; the hook below fills it before the first test
 * body runs. Reading it at describe level, for instance to build an `it.each` table, would fail.
 */
let schema: typeof SchemaModule;

// Generation has to finish before the import, because the imported file is its output. The 120000
// ms limit replaces Vitest's much shorter default for hooks.
beforeAll(async () => {
  await ensureGeneratedSchema();
  // Loaded here and not by a static import, which would be resolved before this hook could run.
  // The `import type` above is erased and needs no file at run time.
  schema = await import('./generated/api-common');
}, 120_000);

type Table = Record<string, unknown>;

/**
 * Sorts the namespace members by their JavaScript kind: a message class is a function, an
 * enumeration a plain object. Whatever is not a function counts as an enumeration, so another kind
 * of object in the namespace would raise that count.
 */
function namespaceMembers(): { enums: [string, Table][]; records: string[] } {
  const enums: [string, Table][] = [];
  const records: string[] = [];
  for (const [name, member] of Object.entries(schema.api.common as unknown as Table)) {
    if (typeof member === 'function') records.push(name);
    else enums.push([name, member as Table]);
  }
  return { enums, records };
}

/**
 * The non-null assertion hides a misspelled enumeration name from the compiler. At run time the
 * table is then undefined and the lookups throw on it, so even a case that expects no name fails
 * instead of passing by accident.
 */
function table(name: string): EnumTable {
  return (schema.api.common as unknown as Record<string, EnumTable>)[name]!;
}

// Whole enumerations, value for value, chosen for their gaps and irregular spellings.
const WHOLE: [string, Record<string, number>][] = [
  [
    'MessageFormat',
    {
      MSG_TEXT: 0,
      MSG_IMG: 1,
      MSG_VOICE: 2,
      MSG_VIDEO: 3,
      MSG_GEO: 4,
      MSG_FILE: 6,
      MSG_GROUP_NOTIFICATION: 7,
      MSG_GROUP_NOTICE: 8,
      MSG_FORWARD: 9,
      MSG_RED_ENVELOPE: 10,
      MSG_TRANSFER: 11,
      MSG_PLUGINS: 12,
      MSG_FRIEND_CARD: 13,
      MSG_RED_ENVELOPE_TIP: 14,
      MSG_REPORT: 15,
      MSG_TRANSFER_UPDATE_TIP: 16,
      MSG_SIMPLE: 17,
      MSG_AMOUNT_UPDATE: 18,
      MSG_FREEZE_UPDATE: 19,
      MSG_USER_BAN: 20,
      MSG_USER_UNBAN: 21,
      MSG_WALLET_ACCOUNT_AUDIT: 22,
      MSG_VIP: 23,
      MSG_PRETTY_NUMBER: 24,
      MSG_LOGIN_OUT: 25,
      MSG_SYSTEM_NOTICE: 26,
      MSG_SYSTEM_Del_NOTICE: 27,
      MSG_AUTO_REPLY_TIPS: 28,
      MSG_SYSTEM_Line_CONFIG: 29,
      MSG_SYSTEM_VERSION_CONFIG: 30,
      MSG_TIP: 31,
      MSG_BANK_APPEAL: 32,
      MSG_WALLET_ACCOUNT_WITHDRAW_BIND: 33,
      MSG_RTC_CHAT: 34,
      MSG_VIP_GIFT: 35,
      MSG_ENT: 36,
      MSG_USER_MUTE: 37,
      MSG_USER_UNMUTE: 38,
      MSG_GAME: 39,
      MSG_TRANS_ACCOUNT: 40,
    },
  ],
  [
    'FromClientType',
    {
      FROM_CLIENT_TYPE_UNKNOWN: 0,
      FROM_CLIENT_TYPE_ANDROID: 1,
      FROM_CLIENT_TYPE_IOS: 2,
      FROM_CLIENT_TYPE_PC: 4,
      FROM_CLIENT_TYPE_WEB: 16,
      FROM_CLIENT_TYPE_REST: 32,
      FROM_CLIENT_TYPE_MAC: 64,
    },
  ],
  [
    'ClientKind',
    {
      CLIENT_KIND_UNKNOWN: 0,
      CLIENT_KIND_IOS: 1,
      CLIENT_KIND_ANDROID: 2,
      CLIENT_KIND_DESKTOP_MAC_ARM64: 10,
      CLIENT_KIND_DESKTOP_MAC_X64: 11,
      CLIENT_KIND_DESKTOP_WIN: 12,
      CLIENT_KIND_PLUGIN_PC: 20,
      CLIENT_KIND_PLUGIN_WEB: 21,
    },
  ],
  [
    'AccountState',
    {
      ACCOUNT_STATE_GOOD: 0,
      ACCOUNT_STATE_CABIN: 1,
      ACCOUNT_STATE_BAN: 2,
      ACCOUNT_STATE_FAIL: 3,
      ACCOUNT_STATE_INACTIVATED: 4,
      ACCOUNT_STATUS_CANCELLED: 5,
      ACCOUNT_STATUS_DISABLE: 6,
      ACCOUNT_STATUS_LIMIT: 7,
      ACCOUNT_STATUS_MUTE: 8,
    },
  ],
  [
    'VerifyStatus',
    {
      VS_RECEIPT_VERIFY_SUCCESS: 0,
      VS__CONFIRM_VERIFY_SUCCESS: 20000,
      VS_READ_JSON_DATA_ERROR: 21000,
      VS_RECEIPT_DATA_FORMAT_ERROR: 21002,
      VS_RECEIPT_CANNOT_VERIFIED_ERROR: 21003,
      VS_SHARED_KEY_ADN_ACCOUNT_KEY_ERROR: 21004,
      VS_SERVER_UNAVAILABLE_ERROR: 21005,
      VS_SUBSCRIPTION_EXPIRED_ERROR: 21006,
      VS_SANDBOX_SEND_PRODUCT_ERROR: 21007,
      VS_PRODUCT_SEND_SANDBOX_ERROR: 21008,
    },
  ],
  ['TransportType', { TRANSPORT_HTTP: 0, TRANSPORT_HTTPS: 3, TRANSPORT_H2C: 5, TRANSPORT_HTTP3: 30 }],
  ['Currency', { CCY_UNKNOWN: 0, CCY_CNY: 10001 }],
  ['AddressType', { ADDRES_DOMAIN: 0, ADDRES_IPV4: 1, addres_ipv6: 2 }],
  ['DeviceType', { System: 0, Desktop: 1, Ios: 2, Android: 3 }],
  [
    'VersionLineType',
    {
      VERSION_LINE_TYPE_UNKNOWN: 0,
      VERSION_LINE_TYPE_BUILT_IN: 1,
      VERSION_LINE_TYPE_SYNC_TRIPARTITE: 2,
      VERSION_LINE_TYPE_SYSTEM_MAINTENANCE_BROADCAST: 3,
      VERSION_LINE_TYPE_LINE_PUBLISH_BROADCAST: 4,
      VERSION_LINE_TYPE_VERSION_PUBLISH_BROADCAST: 5,
      VERSION_LINE_TYPE_SYSTEM_BULLETIN_BROADCAST: 6,
    },
  ],
  [
    'WalletChannelAccountStatus',
    {
      WALLET_CHANNEL_ACCOUNT_STATUS_APPLY: 0,
      WALLET_CHANNEL_ACCOUNT_STATUS_SUCCESS: 1,
      WALLET_CHANNEL_ACCOUNT_STATUS_FAIL: 2,
      WALLET_CHANNEL_ACCOUNT_STATUS_UNKNOWN: 999,
    },
  ],
];

// Single values: [enumeration, name, number].
const VALUES: [string, string, number][] = [
  ['MessageSession', 'MSG_BATCH_ATTACH__NOTIFICATION', 6],
  ['OldMessageRole', 'OLG_MESSAGE_ROLE_OWNER', 1],
  ['BroadcastCallBackType', 'BCB_MESSAGE_FUNC_DisMissGroup', 1],
  ['BroadcastSendType', 'BROADCAST_MESSAGE_SEND_All', 0],
  ['VipStatus', 'Default_status', 0],
  ['VipGetType', 'Self_Buy', 1],
  ['BingNewPhoneType', 'NEW_PHONE_REAl_NAME', 2],
  ['AuditRes', 'AuditRes_Unknow', 0],
  ['MonitorType', 'MT_RedEnvelope_Send', 2],
  ['GetGroupInfoSource', 'By_GROUP_ID', 0],
  ['UserReportStatus', 'REPORT_STATUS_CONMMON', 1],
  ['RedEnvelopeStatus', 'RE3_STATUS_RECEIVE_BY_DONE', 3],
  ['BalanceFil', 'BETWEEN_O_TO_THOUSAND', 2],
  ['DeveloperRole', 'DEV_TYPE_THIRD', 5],
  ['GroupRole', 'GROUP_ROLE_OWNER', 2],
  ['ClientType', 'CLIENT_TYPE_MAC_APP_STORE', 5],
  ['EntAuditStatus', 'ENT_AUDIT_PENDING', 1],
  ['AccountPrivacyPolicy', 'PRIVACY_COMMUNICATION', 8],
  ['AssetOcrKind', 'ASSET_OCR_KIND_KEYWORD', 64],
  ['AssetContext', 'ASSET_CONTEXT_TEMP', 15],
  ['AssetRiskKind', 'ASSET_RISK_KIND_SEX', 10],
  ['FinanceChannelClazz', 'FCC_ZC', 10000],
  ['FinanceChannelType', 'FCT_SAFE_B100', 100],
  ['FinanceChannelTag', 'FCTG_SYSTEM_CHANNEL', 128],
  ['WithdrawStatus', 'WITHDRAW_STATUS_UNKNOWN', 999],
  ['RechargeStatus', 'RECHARGE_STATUS_UNKNOWN', 999],
  ['BankCardRiskKind', 'BANK_CARD_RISK_KIND_OTHER', 99],
  ['ExpressStatus', 'ES_REJECT', 14],
  ['PayItemUsage', 'PAY_ITEM_USAGE_GET_OUT_WALLET', 10],
  ['SysNoticeType', 'UNKNOWN', 0],
  ['SysNoticeType', 'RED_ENVELOPE_UNRECEIVED', 32],
  ['SysNoticeType', 'TRANS_ACCOUNT', 57],
  ['GroupNotificationType', 'NOTIFY_TYPE_GROUP_SHARE_CARD', 22],
  ['AudioVideoChatStatus', 'FAILED', 8],
];

// Numbers an enumeration does not list: [enumeration, number].
const GAPS: [string, number][] = [
  ['MessageFormat', 5],
  ['MessageFormat', 41],
  ['GroupOprLogType', 4],
  ['AssetContext', 10],
  ['AssetContext', 14],
  ['AssetRiskKind', 5],
  ['AssetRiskKind', 9],
  ['AssetOcrKind', 5],
  ['VerifyStatus', 21001],
  ['PayType', 6],
  ['ExpressStatus', 9],
  ['PayItemUsage', 8],
  ['OrcCheckReasonType', 8],
  ['FinanceChannelType', 24],
  ['FinanceChannelType', 29],
  ['Currency', 1],
];

describe('api.common enumerations', () => {
  // Every member falls into one of the two lists, so the counts together cover 393 members. Adding
  // or removing a type in the schema means changing them here.
  it('holds 206 enumerations and 187 record types', () => {
    const { enums, records } = namespaceMembers();
    expect(enums).toHaveLength(206);
    expect(records).toHaveLength(187);
  });

  it('holds 1156 values in all, every enumeration with a default 0, none negative or doubled', () => {
    const { enums } = namespaceMembers();
    // Kept across the whole loop: a name used by two enumerations is stored once while `count`
    // grows twice, and the size comparison at the end shows the difference.
    const names = new Set<string>();
    let count = 0;
    // Inside this loop `enumName` is the enumeration's own name and shadows the imported lookup.
    // It is passed to the expectations as their message, so a failure tells which enumeration
    // broke.
    for (const [enumName, values] of enums) {
      // The own values are numbers alone; the number-to-name direction is inherited from the
      // table's prototype. The cast is unchecked, but a name among the values would fail the
      // integer test below.
      const numbers = Object.values(values) as number[];
      expect(numbers, enumName).toContain(0);
      // Two names on one number would make the set smaller than the list. A table gives back a
      // single name per number, so the other name could not survive a round trip.
      expect(new Set(numbers).size, enumName).toBe(numbers.length);
      expect(
        numbers.every((n) => Number.isInteger(n) && n >= 0),
        enumName,
      ).toBe(true);
      for (const name of Object.keys(values)) names.add(name);
      count += numbers.length;
    }
    expect(count).toBe(1156);
    // Value names are unique across the package, so a name alone identifies its enumeration.
    expect(names.size).toBe(count);
  });

  // The spread copies own members and so leaves out the inherited number-to-name entries. What
  // remains must equal the expected record, which makes an added value fail as well as a missing
  // or renumbered one.
  it.each(WHOLE)('%s lists exactly its values', (name, expected) => {
    expect({ ...table(name) }).toEqual(expected);
  });

  // `FCC_ZC`, for example, must give 10000, and 10000 must give `FCC_ZC` again.
  it.each(VALUES)('%s maps %s to %i and back', (name, valueName, number) => {
    expect(enumNumber(table(name), valueName)).toBe(number);
    expect(enumName(table(name), number)).toBe(valueName);
  });

  // `MessageFormat` shows both kinds of case: 5 is a hole between 4 and 6, and 41 lies just past
  // its last value, 40.
  it.each(GAPS)('%s has no name for %i', (name, number) => {
    expect(enumName(table(name), number)).toBeUndefined();
  });

  it('matches names exactly as spelled', () => {
    const formats = schema.api.common.MessageFormat;
    expect(enumNumber(formats, 'MSG_SYSTEM_Del_NOTICE')).toBe(27);
    expect(enumNumber(formats, 'MSG_SYSTEM_DEL_NOTICE')).toBeUndefined();
    // The listed spelling is the lower-case `addres_ipv6`, although its two neighbours are upper
    // case, so the tidier form finds nothing.
    expect(enumNumber(schema.api.common.AddressType, 'ADDRES_IPV6')).toBeUndefined();
    // Object members and numbers written as text are not names.
    expect(enumNumber(formats, 'toString')).toBeUndefined();
    // Number keys are not own members of the table, so the text '27' stops at the same
    // own-property test as `toString`, although the number 27 has a name.
    expect(enumNumber(formats, '27')).toBeUndefined();
    // Refused by the integer test before the table is read.
    expect(enumName(formats, 1.5)).toBeUndefined();
  });
});
