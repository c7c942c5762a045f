// The logic one comment list shares between its compact and its detail look: the highlighted
// comment, the reply input under one comment, sending, closing and each comment's menu.
import { shallowRef, watch } from 'vue';
import type { Feed, FeedComment } from '../../../shared/api/moment-records';
import { renderSafeContent as safeMarkup } from '../../core/message-tools/use-message-text';
import type { MenuConfig } from '../../core/plugins/menu-types';
import { useAppStore } from '../../core/stores/app-store';
import { useMomentStore } from '../../core/stores/moment-store';
import { copyText } from '../../core/util/copy-text';
import { messageBoxHelper } from '../../core/widgets/message-box-helper';

export interface CommentProps {
  feed: Feed;
  show: boolean;
}

export type CommentSend = { content: string } | { pid: string; replyTo: number; content: string };

export interface CommentEvents {
  send(request: CommentSend): void;
  delete(cid: string): void;
  close(): void;
}

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** The menu entries of a comment, by who wrote the post and who wrote the comment. */
export function commentMenuEntries(postSender: unknown, commentSender: unknown, own: unknown): string[] {
  if (same(postSender, own)) return same(commentSender, own) ? ['复制', '删除'] : ['复制', '删除', '回复'];
  return same(commentSender, own) ? ['复制', '删除'] : ['复制', '回复'];
}

export function useComment(props: CommentProps, events: CommentEvents) {
  const app = useAppStore();
  const moment = useMomentStore();
  const curItem = shallowRef<FeedComment | null>(null);
  /** The comment being answered; its reply place holds the reply input. */
  const replyRef = shallowRef<FeedComment | null>(null);

  watch(
    () => moment.menuTime,
    () => (curItem.value = null),
  );

  function handleSend(content: string): void {
    events.send({ content });
  }

  function handleReplySend(content: string): void {
    const target = replyRef.value;
    replyRef.value = null;
    if (target) events.send({ pid: target.cid, replyTo: target.sender, content });
  }

  function handleClose(): void {
    events.close();
    replyRef.value = null;
  }

  function rightMenu(comment: FeedComment): MenuConfig {
    const handlers: Record<string, () => unknown> = {
      复制: () => copyText(comment.content),
      删除: () => messageBoxHelper.confirm2('删除该评论？').then(() => events.delete(comment.cid)),
      回复: () => void (replyRef.value = comment),
    };
    return {
      layout: 'bubble',
      size: { width: 60, height: 32 },
      asyncFn: async () => {
        curItem.value = comment;
        const entries = commentMenuEntries(props.feed.sender, comment.sender, app.userInfo?.uid);
        return { text: entries, handler: Object.fromEntries(entries.map((entry) => [entry, handlers[entry]!])) };
      },
    };
  }

  return { renderSafeContent: safeMarkup, handleSend, handleReplySend, handleClose, curItem, replyRef, rightMenu };
}
