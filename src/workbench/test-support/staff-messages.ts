// Staff messages as the server sends them, for the workbench's tests.
import type { StaffChatMessage } from '../../../shared/api/enterprise-records';

/** A text message of staff 7 to peer 9 unless changed. */
export function staffMessage(id: string, createdAt: number, change: Partial<StaffChatMessage> = {}): StaffChatMessage {
  return {
    id,
    sender: 7,
    receiver: 9,
    senderAvatar: '',
    receiverAvatar: '',
    msgFormat: 'MSG_TEXT',
    createdAt: String(createdAt),
    payload: JSON.stringify({ Content: { data: `text ${id}` } }),
    ...change,
  };
}
