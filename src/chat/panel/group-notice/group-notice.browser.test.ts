/*
 * Drives the mounted group side panel by clicks and typed text, and checks what the page shows,
 * which requests reach the test shell and which announcement messages are sent. The shell answers
 * API paths with prepared envelopes, while a spy stands in for the message sender. A test
 * registers its list answers before opening the list, because the opening already requests it.
 * Shell, event log and message log are made anew before each test, so nothing recorded carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, type App } from 'vue';
import { contextMenuPlugin } from '../../../core/plugins/context-menu';
import { useAppStore } from '../../../core/stores/app-store';
import { useSdkStore } from '../../../core/stores/sdk-store';
import { installTestShell, ok, settle, type Envelope, type TestShell } from '../../../test-support/stores-test-shell';
import GroupSidePanel from '../side-panel/GroupSidePanel.vue';

let shell: TestShell;
let app: App | undefined;
/**
 * One entry per event the panel emits to its parent, as [name, notice id].
 */
let events: unknown[][];
let sentMessages: unknown[];

/**
 * Signed-in user and default author in `notice`, so an announcement is the user's own unless a
 * test overrides `userId`.
 */
const OWN_UID = 7;
/**
 * The numeric `groupId` shows up in requests as the string '900', since `useOpenGroup` turns the
 * key into text; the message carries `groupCloudId` instead.
 */
const GROUP = { groupId: 900, groupCloudId: '300900', groupName: '家人', name: '家人', groupType: 'COMMON' };
const notice = (noticeId: number, extra: Record<string, unknown> = {}) => ({
  noticeId,
  noticeContent: `公告${noticeId}`,
  noticeMode: 'COMMON_NOTICE',
  userId: OWN_UID,
  userNick: '艾米',
  createAt: '2025-01-01 00:00:00',
  totalReadNum: 1,
  ...extra,
});

/** The side panel of a group whose owner is the user, with its announcement list opened. */
async function mountAndOpenList(): Promise<void> {
  const store = useAppStore();
  store.setUserInfo({ uid: OWN_UID, nimId: 7007, nickName: '艾米' });
  // `useOpenGroup` yields null unless the scene is 'team' and `group` is a record, so both must be
  // in the session.
  store.setCurrentSession({ id: 'team-300900', scene: 'team', to: '300900', group: GROUP });
  const sdk = useSdkStore();
  // Keeps the second argument of each call and resolves without sending anything. Being installed
  // here, it can be given another outcome only after this helper has run.
  vi.spyOn(sdk, 'sendNoticeCustomMsg').mockImplementation((_user, group) => {
    sentMessages.push(group);
    return Promise.resolve(null);
  });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      h(GroupSidePanel, {
        groupMembers: [{ userId: OWN_UID, nimId: 7007, groupRole: 'GROUP_ROLE_OWNER', userNick: '艾米' }],
        groupInfoRes: { groupInfo: {}, me: { role: 'GROUP_ROLE_OWNER' } },
        onDelete: (noticeId: unknown) => events.push(['delete', noticeId]),
      }),
  })
    .use(shell.pinia)
    .use(contextMenuPlugin);
  app.mount(host);
  await openList();
}

async function openList(): Promise<void> {
  document.querySelector<HTMLElement>('.group-side-panel__more')!.click();
  await expect.poll(() => document.querySelector('[data-dialog=Anouncement]')).not.toBeNull();
  await settle();
}

/**
 * Waits until the dialog has left the page; otherwise the poll in a following `openList` could
 * succeed on the old one.
 */
async function closeList(): Promise<void> {
  document.querySelector<HTMLElement>('.anouncement .dialog-header__close')!.click();
  await expect.poll(() => document.querySelector('[data-dialog=Anouncement]')).toBeNull();
}

const cards = () =>
  [...document.querySelectorAll('.anouncement__card [data-part=content]')].map((el) => el.textContent?.trim());
/**
 * Null means the box shows no announcement text, which differs from an empty text.
 */
const box = () => document.querySelector('[data-part=notice-text]')?.textContent?.trim() ?? null;

/** Answers the list path with each envelope in turn, the last one from then on. */
function answerLists(...envelopes: Envelope[]): void {
  // With two envelopes, calls 0, 1 and 2 get envelopes 0, 1 and 1, so extra reloads never run past
  // the end.
  let call = 0;
  shell.answer('/v1/group/notice-list', () => envelopes[Math.min(call++, envelopes.length - 1)]!);
}

beforeEach(() => {
  shell = installTestShell();
  events = [];
  sentMessages = [];
  // A default without a pinned announcement, so tests need to answer just the paths they are
  // about.
  shell.answer('/v1/group/top-notice', ok({ noticeInfo: {} }));
});

// Unmounts while the host element is still in the page, then clears what is left in the body.
// `app` is undefined when a test failed before mounting.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the announcement list', () => {
  // The first reply is cached under the group's key; the 304 carries no list, so `loadNoticeData`
  // answers from that copy and takes its first entry, 公告1, as the pinned one.
  it('shows the cached list when the second opening is answered unchanged', async () => {
    answerLists(ok({ noticeInfoList: [notice(1, { noticeMode: 'TOP_NOTICE' }), notice(2)] }), { code: 304 });
    await mountAndOpenList();
    await expect.poll(cards).toEqual(['公告1', '公告2']);
    expect(document.querySelector('[data-part=top-badge]')?.textContent?.trim()).toBe('置顶');
    await closeList();
    await openList();
    // The second request proves that reopening asks the server again; settling then lets the 304
    // take effect before the cards are compared.
    await expect.poll(() => shell.requestsTo('/v1/group/notice-list')).toHaveLength(2);
    await settle();
    expect(cards()).toEqual(['公告1', '公告2']);
    expect(box()).toBe('公告1');
  });

  it('reads "当前没有公告" for an unchanged answer with nothing cached', async () => {
    answerLists({ code: 304 });
    await mountAndOpenList();
    await expect.poll(() => document.querySelector('.anouncement__empty')?.textContent?.trim()).toBe('当前没有公告');
  });

  // Markup in a text or a nickname must appear literally: the cards' text still holds the tags,
  // and no matching element exists in the dialog.
  it('shows texts and names as text, line breaks kept', async () => {
    answerLists(
      ok({
        noticeInfoList: [notice(1, { noticeContent: '<img src=x onerror=alert(1)>\n第二行', userNick: '<b>坏</b>' })],
      }),
    );
    await mountAndOpenList();
    await expect.poll(cards).toEqual(['<img src=x onerror=alert(1)>\n第二行']);
    expect(document.querySelector('.anouncement img[src=x], .anouncement__author b')).toBeNull();
    expect(document.querySelector('[data-part=author]')?.textContent).toBe('<b>坏</b>');
  });

  // The second list envelope is empty because `delGroupNotice` reloads the list after its request,
  // without waiting for that reload. Hence the page is polled until it shows the empty state.
  it('deletes the only announcement: the list and the box empty, the deletion is handed on', async () => {
    answerLists(ok({ noticeInfoList: [notice(5)] }), ok({ noticeInfoList: [] }));
    shell.answer('/v1/group/notice-del', ok({}));
    await mountAndOpenList();
    await expect.poll(box).toBe('公告5');
    document.querySelector<HTMLElement>('[data-action=delete]')!.click();
    await expect.poll(() => document.querySelector('.el-message-box')).not.toBeNull();
    // The confirmation's buttons are told apart by their label, as cancelling is offered in the
    // same box.
    [...document.querySelectorAll<HTMLElement>('.el-message-box button')]
      .find((b) => b.textContent?.trim() === '删除')!
      .click();
    await expect.poll(() => events).toEqual([['delete', 5]]);
    expect(shell.requestsTo('/v1/group/notice-del')).toEqual([{ noticeId: 5, groupId: '900' }]);
    await expect.poll(() => document.querySelector('.anouncement__empty')?.textContent?.trim()).toBe('当前没有公告');
    expect(document.querySelector('[data-part=no-notice]')?.textContent?.trim()).toBe('暂时没有群公告');
  });
});

describe('publishing and editing', () => {
  async function openEditor(action: 'publish' | 'edit'): Promise<HTMLTextAreaElement> {
    if (action === 'publish') document.querySelector<HTMLElement>('.anouncement__publish')!.click();
    else document.querySelector<HTMLElement>('[data-action=edit]')!.click();
    await expect.poll(() => document.querySelector('[data-dialog=NoticeDialog] textarea')).not.toBeNull();
    await settle();
    return document.querySelector<HTMLTextAreaElement>('[data-dialog=NoticeDialog] textarea')!;
  }
  // Setting `value` from script fires no event, so the input event is dispatched by hand for the
  // component to notice the text.
  const type = (area: HTMLTextAreaElement, text: string): void => {
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };
  const submit = () => document.querySelector<HTMLElement>('[data-dialog=NoticeDialog] [data-action=submit]')!.click();

  it('publishes a pinned announcement with the sensitive words masked alike in the request and the message', async () => {
    answerLists(ok({ noticeInfoList: [] }));
    shell.answer('/v1/group/add-notice', ok({ noticeId: 31 }));
    await mountAndOpenList();
    // Set before submitting: the two characters of 坏蛋 become two asterisks, and the line break
    // stays.
    useAppStore().sensitiveWords = ['坏蛋'];
    const area = await openEditor('publish');
    expect(area.maxLength).toBe(600);
    type(area, '周五有坏蛋\n注意');
    document.querySelector<HTMLInputElement>('[data-dialog=NoticeDialog] input[name=pinned]')!.click();
    submit();
    // The message carries id 31 from the add-notice answer, so it can only follow that request.
    await expect.poll(() => sentMessages).toHaveLength(1);
    expect(shell.requestsTo('/v1/group/add-notice')).toEqual([
      { groupId: '900', noticeContent: '周五有**\n注意', noticeMode: 'TOP_NOTICE' },
    ]);
    expect(sentMessages[0]).toMatchObject({
      groupCloudId: '300900',
      notice: { content: '周五有**\n注意', noticeId: 31 },
    });
    await expect.poll(() => document.querySelector('[data-dialog=NoticeDialog]')).toBeNull();
  });

  // Both paths are answered in either case, so the author's id alone decides which one receives
  // the request: 7 is the user, 99 somebody else.
  it.each([
    ['the own announcement is changed in place', OWN_UID, '/v1/group/notice-opt'],
    ["another author's announcement is published anew", 99, '/v1/group/add-notice'],
  ])('%s', async (_case, author, path) => {
    answerLists(ok({ noticeInfoList: [notice(4, { userId: author, noticeMode: 'TOP_NOTICE' })] }));
    shell.answer('/v1/group/notice-opt', ok({}));
    shell.answer('/v1/group/add-notice', ok({ noticeId: 40 }));
    await mountAndOpenList();
    const area = await openEditor('edit');
    // Typing waits until the editor holds the old text, so that a late fill cannot overwrite the
    // new one.
    await expect.poll(() => area.value).toBe('公告4');
    expect(document.querySelector<HTMLInputElement>('input[name=pinned]')!.checked).toBe(true);
    type(area, '改过');
    submit();
    await expect.poll(() => shell.requestsTo(path)).toHaveLength(1);
    expect(shell.requestsTo(path)[0]).toMatchObject({
      groupId: '900',
      noticeContent: '改过',
      noticeMode: 'TOP_NOTICE',
    });
  });

  it('closes after a publication whose message cannot be encoded, the announcement standing', async () => {
    answerLists(ok({ noticeInfoList: [] }));
    shell.answer('/v1/group/add-notice', ok({ noticeId: 32 }));
    await mountAndOpenList();
    // Replaces the resolved outcome of the spy from `mountAndOpenList`, and so has to come after
    // it.
    vi.mocked(useSdkStore().sendNoticeCustomMsg).mockRejectedValue(new Error('encode failed'));
    type(await openEditor('publish'), '公告');
    submit();
    await expect.poll(() => document.querySelector('[data-dialog=NoticeDialog]')).toBeNull();
    expect(document.querySelector('.loading-layer')).toBeNull();
    // One request comes from opening the list, at least one more from the reload after publishing.
    expect(shell.requestsTo('/v1/group/notice-list').length).toBeGreaterThanOrEqual(2);
  });
});
