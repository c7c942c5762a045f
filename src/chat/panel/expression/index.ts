export { default as Expression } from './Expression.vue';
export { GAME_KIND, requestGame, type GameKind, type GameRecord } from './game-request';
export { stickerEntries, stickerEntryOf, type StickerEntry } from './sticker-entry';
export { useStickerCollect, type StickerSourceMessage } from './use-sticker-collect';
