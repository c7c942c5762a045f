// The friend circle's records as the server sends and receives them on its moment paths.
// Post, like and comment ids are 64-bit and travel as decimal texts, "0" meaning none; they are
// compared and sent on as texts, never turned into numbers. User ids are numbers.

/** The official account: its posts carry the official mark and no card opens for it. */
export const OFFICIAL_ACCOUNT_UID = 10001;

/**
 * Entries of one page of a feed, a timeline or the message list. Pages run newest first; a
 * page's cursor is the id of its last entry, sent back for the next page, and "0" once nothing
 * older is left.
 */
export const MOMENT_PAGE_SIZE = 10;

/** A 64-bit id as a decimal text. */
export type MomentId = string;

/** The cursor of a list's next page; "0" (or the number 0 of a first request) means none. */
export type MomentCursor = MomentId | 0;

export const FEED_AUTH_KINDS = ['MOM_FA_PUB', 'MOM_FA_PRI', 'MOM_FA_PART_ALLOW', 'MOM_FA_PART_DISALLOW'] as const;
export type FeedAuthKind = (typeof FEED_AUTH_KINDS)[number];

/** The kinds that name friends and friend classes. */
export const isPartialKind = (kind: unknown): kind is 'MOM_FA_PART_ALLOW' | 'MOM_FA_PART_DISALLOW' =>
  kind === 'MOM_FA_PART_ALLOW' || kind === 'MOM_FA_PART_DISALLOW';

/** A photo or a video: the asset id, its size in pixels and bytes. */
export interface FeedMedia {
  id: string;
  height: number;
  width: number;
  size: number;
  /** In a message's `feedPhotos` only: "1" marks a video. */
  tag?: string;
}

/** Who may see a post: the kind, the chosen friends' uids and the chosen friend classes. */
export interface FeedAuth {
  kind: FeedAuthKind;
  fids: number[];
  cids: (number | string)[];
}

interface SenderFields {
  sender: number;
  senderName: string;
  senderAvatar: string;
  senderVip: number;
}

export interface FeedLike extends SenderFields {
  cid: MomentId;
  fid: MomentId;
  createdAt: number;
}

export interface FeedComment extends SenderFields {
  cid: MomentId;
  fid: MomentId;
  /** "0" for a comment on the post, else the cid of the comment answered. */
  pid: MomentId;
  /** The uid of the person answered; 0 for a comment on the post. */
  replyTo: number;
  replyToName: string;
  replyToVip: number;
  content: string;
  createdAt: number;
}

export interface Feed extends SenderFields {
  fid: MomentId;
  content: string;
  photos: FeedMedia[];
  video?: FeedMedia;
  auth: FeedAuth;
  likes: FeedLike[];
  comments: FeedComment[];
  /** Seconds since the epoch. */
  createdAt: number;
  /** Timeline replies only: "今天", "昨天", or the day (two digits) followed by the month. */
  createdDay?: string;
  /** Page side only: the text is shown whole. */
  expend?: boolean;
}

/** Whose feed or timeline: the cover's owner. */
export interface FeedOwner {
  uid: number;
  name: string;
  avatar: string;
  vip: number;
  /** The cover picture's asset id; absent or "0" for the default cover. */
  bgPhoto?: string;
}

export interface FeedYearGroup {
  year: string;
  feeds: Feed[];
}

export type MomentMessageKind = 'MON_MSG_LIKE' | 'MON_MSG_COMMENT' | 'MON_MSG_FEED';

/** An event on the user's own posts. */
export interface MomentMessage extends SenderFields {
  cid: MomentId;
  kind: MomentMessageKind;
  fid: MomentId;
  content: string;
  replyTo: number;
  replyToName: string;
  createdAt: number;
  feedPhotos: FeedMedia[];
  feedContent: string;
}

export interface MomentUnreadInfo {
  feedCount: number;
  commentCount: number;
  lastFeedSender: number;
  lastFeedSenderAvatar: string;
  lastCmtMsgSenderAvatar: string;
}

export interface FeedsPage {
  owner: FeedOwner;
  lastFid: MomentId;
  feeds: Feed[];
}

export interface UserFeedsPage {
  owner: FeedOwner;
  lastFid: MomentId;
  groups: FeedYearGroup[];
  config: { feedTtl: number };
}

export interface CommentMsgsPage {
  msgs: MomentMessage[];
  lastCid: MomentId;
}

/** The body of a new post and of a visibility change. */
export type FeedBody = {
  fid: MomentId;
  sender: 0;
  auth: FeedAuth;
  content: string;
  photos: FeedMedia[];
  createdAt: 0;
  video?: FeedMedia;
};

export type AddLikeBody = {
  cid: '0';
  fid: MomentId;
  sender: number;
  createdAt: '0';
};

export type AddCommentBody = {
  cid: '0';
  fid: MomentId;
  sender: number;
  pid: MomentId;
  replyTo?: number;
  createdAt: 0;
  content: string;
};
