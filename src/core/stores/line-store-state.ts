/*
 * Defines the state of the line store: its fields, the check that a saved copy must pass, and the
 * values it starts from. The interface, the shape and the defaults list the same keys, so a new
 * field belongs in all three. The persistence object ties the shape to the storage key.
 */
import { checkedPersistence, field, type StateShape } from './checked-persistence';
import {
  APP_VERSION,
  isMacPlatform,
  type FileLine,
  type LineConfig,
  type SystemMaintenance,
  type VersionLine,
} from './line-store-rules';

export interface LineState {
  lineGroupId: number;
  updateTime: number;
  nimId: number | string;
  buildIn: LineConfig | null;
  realLink: LineConfig | null;
  uploadLines: FileLine[];
  downloadLines: FileLine[];
  uploadUrl: string;
  downloadUrl: string;
  winVersion: VersionLine | null;
  macVersion: VersionLine | null;
  macStoreVersion: VersionLine | null;
  forceUpdate: boolean;
  systemMaintenance: SystemMaintenance | null;
  version: string;
  updateVersion: VersionLine | null;
  hasNewVersion: boolean;
  maintenanceRes: string | null;
  lineGroup: VersionLine | null;
  isMac: boolean;
  showAnnounce: boolean;
  hasMaintenance: boolean;
}

export const LINE_STATE_KEY = 'linestate';

const record = field.nullOr(field.record);
const text = field.nullOr(field.text);

/**
 * `nimId` may be text because `int64Id` returns decimal text beyond the safe integers: {high:
 * 2097152, low: 1} becomes "9007199254740993".
 */
export const LINE_STATE_SHAPE: StateShape<LineState> = {
  lineGroupId: field.number,
  updateTime: field.number,
  nimId: field.oneOf(field.number, field.text),
  buildIn: record,
  realLink: record,
  uploadLines: field.listOfRecords,
  downloadLines: field.listOfRecords,
  uploadUrl: field.text,
  downloadUrl: field.text,
  winVersion: record,
  macVersion: record,
  macStoreVersion: record,
  forceUpdate: field.boolean,
  systemMaintenance: record,
  version: field.text,
  updateVersion: record,
  hasNewVersion: field.boolean,
  maintenanceRes: text,
  lineGroup: record,
  isMac: field.boolean,
  showAnnounce: field.boolean,
  hasMaintenance: field.boolean,
};

/**
 * A function, so that each state gets its own arrays. With group -1, `isAcceptable` refuses even a
 * configuration without a group, since that counts as group 0.
 */
export const lineState = (): LineState => ({
  lineGroupId: -1,
  updateTime: -1,
  nimId: -1,
  buildIn: null,
  realLink: null,
  uploadLines: [],
  downloadLines: [],
  uploadUrl: '',
  downloadUrl: '',
  winVersion: null,
  macVersion: null,
  macStoreVersion: null,
  forceUpdate: false,
  systemMaintenance: null,
  version: APP_VERSION,
  updateVersion: null,
  hasNewVersion: false,
  maintenanceRes: null,
  lineGroup: null,
  isMac: isMacPlatform(),
  showAnnounce: false,
  hasMaintenance: false,
});

export const linePersistence = checkedPersistence(LINE_STATE_KEY, LINE_STATE_SHAPE);
