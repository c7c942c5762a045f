export { dayjs, type DateValue } from './date-library';
export {
  formatDateTime,
  formatDateTimeCn,
  formatTimestamp,
  isPastSeconds,
  timestampNow,
  toMillis,
  utcToLocalText,
  type TimestampLike,
} from './date-text';
export { chatTimeLabel, chatTimeLabelOf, formatNoticeTime } from './time-labels';
export { formatClock, formatMinutesSpan, pad2 } from './spans';
export { compareVersions, idText, toChineseNumeral, toNumber, type Int64Pair } from './numbers';
export { deepCopy, isJsonObjectText, stripEmoji } from './data';
export { downloadBase } from './download-base';
export { showToast, toast, type Toast, type ToastKind } from './toast';
