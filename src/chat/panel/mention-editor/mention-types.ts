/** A candidate of the member list: a member record (named by the editor's `nameKey`) or a name. */
export type MentionCandidate = Readonly<Record<string, unknown>> | string;

/** Mentions that the member list inserts into one box at most. */
export const MAX_LIST_MENTIONS = 50;
export const MENTION_LIMIT_TEXT = '最多可@50个';
