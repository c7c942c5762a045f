// The list logic of the feed, detail and timeline pages: their posts, likes, comments, deletion,
// the card dialogs and the scroll state that turns the title bar opaque.
import { onActivated, onBeforeUnmount, onMounted, reactive, ref, shallowRef, type Ref } from 'vue';
import type { Feed, FeedComment } from '../../shared/api/moment-records';
import { OFFICIAL_ACCOUNT_UID } from '../../shared/api/moment-records';
import type { FriendInfo } from '../../shared/api/records';
import { isErrorReply } from '../core/api/reply-envelope';
import { toast } from '../core/format/toast';
import { closeRightMenu } from '../core/plugins/context-menu';
import { useAppStore } from '../core/stores/app-store';
import { useFriendStore, type FriendStore } from '../core/stores/friends';
import { useMomentStore } from '../core/stores/moment-store';
import { messageBoxHelper } from '../core/widgets/message-box-helper';
import { createInFlight } from './in-flight';
import { useMomentApi } from './use-moment-api';

/** Scrolled further than this, the title bar turns opaque. */
export const BAR_OFFSET = 300;

/**
 * Ids come as numbers or as text, so 5 and '5' are the same user. A missing first id matches no
 * one.
 */
const sameUser = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/**
 * Call it in a component's setup, since it registers lifecycle hooks. The friends option is a
 * getter that runs at each lookup, not when the list is made.
 */
export function useMomentList(options: { friends?: () => Pick<FriendStore, 'getFriendInfo'> } = {}) {
  const app = useAppStore();
  const moment = useMomentStore();
  const api = useMomentApi();
  const once = createInFlight();
  const friends = options.friends ?? useFriendStore;

  // The list itself is not deeply observed: each post is, on its own, so that a like redraws
  // its post and nothing else.
  const momentList = shallowRef<Feed[]>([]);
  const curUser = shallowRef<FriendInfo | null>(null);
  const userCardVisible = ref(false);
  const myCardVisible = ref(false);
  const scrollRef: Ref<HTMLElement | null> = ref(null);
  const showBar = ref(false);
  // A plain variable, since nothing renders it; it outlives deactivation of a kept-alive page and
  // is read again on return.
  let offset = 0;

  const ownUid = (): unknown => app.userInfo?.uid;
  /** Posts of a reply: a first page replaces the list, a later one follows it. */
  function putFeeds(feeds: readonly Feed[], fresh: boolean): void {
    // The copy is shallow: expend starts folded without touching the reply's record, but arrays
    // such as likes are still shared with it. The handlers below therefore replace those arrays
    // instead of pushing into them.
    const added = feeds.map((feed) => reactive({ ...feed, expend: false }) as Feed);
    // A shallowRef reacts only to a new value, so a later page must build a new array; a push
    // would not redraw.
    momentList.value = fresh ? added : [...momentList.value, ...added];
  }

  async function viewCard(uid: number | string = 0): Promise<void> {
    if (sameUser(uid, OFFICIAL_ACCOUNT_UID)) return;
    // No uid, 0 and '0' all mean the user, so calling without an argument opens the own card and
    // asks for nothing.
    if (!uid || uid === '0' || sameUser(uid, ownUid())) {
      myCardVisible.value = true;
      return;
    }
    const user = await friends().getFriendInfo({ uid });
    if (!user) return;
    // The user is set before the dialog opens, so it never opens on the previous one. A lookup
    // without a result leaves both as they were.
    curUser.value = user;
    userCardVisible.value = true;
  }

  function handleChangeLike(feed: Feed): Promise<void> {
    // Liking and unliking share one key per post, so a second quick click cannot send the opposite
    // request while the first is open.
    return once(`like-${feed.fid}`, async () => {
      const own = feed.likes.find((like) => sameUser(like.sender, ownUid()));
      if (own) {
        const reply = await api.delLike({ value: own.cid });
        if (isErrorReply(reply)) return;
        // The likes are read again after the await, so likes added meanwhile are kept.
        feed.likes = feed.likes.filter((like) => like !== own);
      } else {
        const reply = await api.addLike({ cid: '0', fid: feed.fid, sender: Number(ownUid()), createdAt: '0' });
        if (isErrorReply(reply)) return;
        // The reply is stored as the like itself; its cid is what a later delLike sends.
        feed.likes = [...feed.likes, reply];
      }
    }).then(() => undefined);
  }

  // Sends no request; it only puts the given comment at the end of the post.
  function handleComment(feed: Feed, comment: FeedComment): void {
    feed.comments = [...feed.comments, comment];
  }

  function handleDelComment(feed: Feed, cid: string): Promise<void> {
    return once(`comment-${cid}`, async () => {
      // Checked when the job runs: a comment already removed from the post costs no request and
      // shows no second toast.
      if (!feed.comments.some((comment) => comment.cid === cid)) return;
      const reply = await api.delComment({ value: cid });
      if (isErrorReply(reply)) return;
      feed.comments = feed.comments.filter((comment) => comment.cid !== cid);
      toast.success('删除成功');
    }).then(() => undefined);
  }

  async function handleDelete(fid: string): Promise<void> {
    await messageBoxHelper.confirm('确认删除该动态吗？');
    // Looked up after the dialog, because the list may have changed while it was open.
    if (!momentList.value.some((feed) => feed.fid === fid)) return;
    const reply = await api.delFeed({ value: fid });
    if (isErrorReply(reply)) return;
    momentList.value = momentList.value.filter((feed) => feed.fid !== fid);
    toast.success('删除成功');
  }

  function onScroll(event: Event): void {
    const target = event.target as HTMLElement;
    offset = target.scrollTop;
    showBar.value = offset > BAR_OFFSET;
    // The time is stamped only when closeRightMenu reports true, not on every scroll event.
    if (closeRightMenu()) moment.menuTime = Date.now();
  }

  onMounted(() => scrollRef.value?.addEventListener('scroll', onScroll, { passive: true }));
  // Done before unmount, while the ref still holds the element; afterwards Vue has set it to null.
  onBeforeUnmount(() => scrollRef.value?.removeEventListener('scroll', onScroll));
  // A kept-alive page comes back where it was left.
  onActivated(() => {
    // An element taken out of the document loses its scroll position, so it is put back by hand,
    // and the bar is set at once without waiting for a scroll event.
    if (scrollRef.value) scrollRef.value.scrollTop = offset;
    showBar.value = offset > BAR_OFFSET;
  });

  return {
    momentList,
    putFeeds,
    viewCard,
    curUser,
    userCardVisible,
    myCardVisible,
    handleChangeLike,
    handleComment,
    handleDelComment,
    handleDelete,
    scrollRef,
    showBar,
    onScroll,
  };
}

export type MomentList = ReturnType<typeof useMomentList>;
