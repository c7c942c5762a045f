// Messages as the list controller hands them to the rows, for the rows' tests.
import type { LocalTip, PageMessage } from '../core/im/page-message';
import { partialMessage } from './im-message';
import { getMsgFormat } from '../core/message/format-table';

let next = 0;

export const GROUP_ID = 'team-300';
export const PEER_ID = 'p2p-2001';

/** A decoded custom message; the format name is filled as the list fills it. */
export function custom(content: Record<string, unknown>, fields: Partial<PageMessage> = {}): PageMessage {
  next += 1;
  const record = { msgFormat: 0, from: { id: 21, name: '本' }, ...content };
  return partialMessage({
    idClient: `c${next}`,
    sessionId: PEER_ID,
    scene: 'p2p',
    type: 'custom',
    flow: 'in',
    status: 'success',
    time: Date.now(),
    from: '2001',
    content: { ...record, msgFormatCn: getMsgFormat(record).msgFormatCn },
    ...fields,
  });
}

export const text = (data: string, fields: Partial<PageMessage> = {}): PageMessage =>
  custom({ msgFormat: 0, content: { data } }, fields);

export function tipMsg(tip: LocalTip, fields: Partial<PageMessage> = {}): PageMessage {
  next += 1;
  return partialMessage({
    idClient: `t${next}`,
    sessionId: PEER_ID,
    scene: 'p2p',
    type: 'tip',
    time: Date.now(),
    tip,
    ...fields,
  });
}

/** A group member's message, with the member record the group helpers attach. */
export function inGroup(message: PageMessage, user: Record<string, unknown>): PageMessage {
  return { ...message, sessionId: GROUP_ID, scene: 'team', to: '300', from: String(user.nimId), user };
}
