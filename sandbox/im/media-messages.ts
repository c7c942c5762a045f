// The media messages an account can be scripted to send, encoded and sealed as the client
// sends them: a picture, a video, a voice, a file, a call record or a contact card.
import { encodeMessage } from '../../shared/schema/message-codec';
import type { Seal } from '../lines/sealing';
import { SEAL_PURPOSE } from '../lines/sealing';

export type ScriptedMedia =
  | { kind: 'image'; asset: string; width?: number; height?: number; size?: number; isSticker?: boolean }
  | { kind: 'video'; asset: string; width?: number; height?: number; duration?: number; size?: number }
  | { kind: 'voice'; asset: string; duration: number }
  | { kind: 'file'; asset: string; filename: string; filesize: number }
  /** `chatStatus` 0-8 as the calls write it; `mediaType` 1 is a video call. */
  | { kind: 'call'; chatStatus: number; duration?: number; mediaType?: number }
  | { kind: 'card'; userId: number; userNick: string; accountId?: string; userAvatar?: string };

const FORMATS = { image: 1, voice: 2, video: 3, file: 6, card: 13, call: 34 } as const;

function body(media: ScriptedMedia): Record<string, unknown> {
  switch (media.kind) {
    case 'image': {
      const { kind: _kind, asset, ...rest } = media;
      return { image: { asset: { uri: asset }, ...rest } };
    }
    case 'video': {
      const { kind: _kind, asset, ...rest } = media;
      return { video: { asset: { uri: asset }, ...rest } };
    }
    case 'voice':
      return { voice: { asset: { uri: media.asset }, duration: media.duration } };
    case 'file':
      return { file: { asset: { uri: media.asset }, filename: media.filename, filesize: media.filesize } };
    case 'call':
      return {
        audioVideoChat: {
          chatStatus: media.chatStatus,
          duration: media.duration ?? 0,
          mediaType: media.mediaType ?? 0,
        },
      };
    case 'card': {
      const { kind: _kind, ...card } = media;
      return { friendCard: { ...card, shareAt: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } } };
    }
  }
}

/** The format and body fields of a media message, as a content record carries them. */
export const mediaFields = (media: ScriptedMedia): Record<string, unknown> => ({
  msgFormat: FORMATS[media.kind],
  ...body(media),
});

/** The sealed content of a media message from the sender. */
export function sealedMediaContent(seal: Seal, from: { uid: number; nickName: string }, media: ScriptedMedia): string {
  return seal(
    SEAL_PURPOSE.message,
    encodeMessage({ from: { id: String(from.uid), name: from.nickName }, ...mediaFields(media) }),
  );
}

/** The sealed content of a chat text from the sender. */
export function sealedTextContent(seal: Seal, from: { uid: number; nickName: string }, text: string): string {
  return seal(
    SEAL_PURPOSE.message,
    encodeMessage({ msgFormat: 0, from: { id: String(from.uid), name: from.nickName }, content: { data: text } }),
  );
}
