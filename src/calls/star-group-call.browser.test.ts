/*
 * Drives `starGroupCall` through a test shell that supplies server answers and records requests
 * and shell commands. Each test checks how far the start gets: to the opened window, to a warning
 * after a server answer, or to a warning before any request. The warnings are read from the
 * rendered page, so each test has to leave the page empty for the next.
 */
import { ElMessage } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_BRIDGE_GLOBAL } from '../../shared/bridge/page-bridge';
import { installTestShell, ok, type Envelope, type TestShell } from '../test-support/stores-test-shell';
import { useGroupCallStore } from '../core/stores/group-call-store';
import { starGroupCall } from './star-group-call';

let shell: TestShell;

/**
 * Texts of the Element Plus messages currently in the document, in document order.
 */
const toasts = () => [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent);
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeEach(() => {
  shell = installTestShell();
});
// A toast left over from one test would break the exact comparison of toasts in another.
afterEach(() => {
  ElMessage.closeAll();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('starting a group call', () => {
  const group = { groupId: 9, pwd: '' };
  it('makes a room when the group has none, keeps whom to invite and opens the window as caller', async () => {
    // An answer without room data stands for a group that has no room yet.
    shell.answer('/v1/rtc/get_live_room', ok({}));
    shell.answer('/v1/rtc/new_live_room', ok({ roomUuid: '9', roomArchiveId: 5, id: '77' }));
    await starGroupCall({ group, inviteList: [{ nimId: 3 }] });
    expect(shell.requestsTo('/v1/rtc/new_live_room')).toEqual([{ gid: 9, pwd: '' }]);
    // The store must hold the group and the invitees once the call has started.
    expect(useGroupCallStore().groupCallData).toEqual({ group, inviteList: [{ nimId: 3 }] });
    const open = shell.commands.find((c) => c.type === 'OPEN_CALL_WINDOW');
    expect(open?.params).toMatchObject({ id: 'groupCall', content: { query: { isCaller: 1 } } });
  });

  it.each<[string, { get: Envelope; make: Envelope | undefined }, string]>([
    ['the room cannot be read', { get: { code: 1, msg: '房间不可用' }, make: undefined }, '房间不可用'],
    ['the server could not make one', { get: ok({}), make: ok({ id: '0' }) }, '创建房间失败'],
  ])('stops when %s', async (_name, answers, warning) => {
    shell.answer('/v1/rtc/get_live_room', answers.get);
    // When reading the room fails, no answer is prepared for making one, because the start should
    // end before that request.
    if (answers.make) shell.answer('/v1/rtc/new_live_room', answers.make);
    await starGroupCall({ group, inviteList: [] });
    // Gives the toast time to be rendered before the document is searched.
    await wait(10);
    expect(toasts()).toContain(warning);
    expect(shell.commands.filter((c) => c.type === 'OPEN_CALL_WINDOW')).toEqual([]);
  });
  it('waits while another call runs', async () => {
    // The stub keeps the shell's bridge but answers every `invoke` with a running one-to-one call,
    // so the call-state check finds the line busy.
    vi.stubGlobal(PAGE_BRIDGE_GLOBAL, { ...shell.bridge, invoke: async () => ({ state: true, model: 'p2p' }) });
    await starGroupCall({ group, inviteList: [] });
    await wait(10);
    expect(toasts()).toEqual(['请等待当前通话结束后再发起']);
    // An empty list proves that the check comes before the first server request.
    expect(shell.requests).toEqual([]);
  });
});
