/**
 * Page code (an expression) that builds the conversation-list synchronisation over a new IM handle
 * on its local store, as the home frame runs it, with the server's conversations left out: they
 * follow on their own and are no part of the figures. Reads `__core` ({ ImSdk, apiClient,
 * verifyMsgSign, createSessionSync, createConversations }) and the page's `app` record; gives
 * { handle, sync }.
 */
export const IN_PAGE_SESSION_SYNC = (appKey: string, account: string) => `(() => {
  const { ImSdk, apiClient, verifyMsgSign, createSessionSync, createConversations } = __core;
  const handle = ImSdk.getInstance({ appKey: ${appKey}, account: ${account}, token: 'local', needReconnect: false });
  const pages = {
    getLocalSessions: (o) => handle.getLocalSessions(o),
    getServerSessions: (o) => o.done({ code: 'offline' }, { sessions: [] }),
  };
  const sync = createSessionSync({
    app: () => app,
    conversations: createConversations(),
    findGroup: () => undefined,
    deleteSessionAndMsg: () => undefined,
    toDefaultPage: () => undefined,
    dealRTCGroupNotice: () => undefined,
    handle: () => pages,
    now: () => Date.now(),
    decodeMsg: (v) => apiClient.decodeMsg(v),
    decodeMsgs: (b) => apiClient.decodeMsgs(b),
    verifyMsgSign: (m) => verifyMsgSign(m),
  });
  return { handle, sync };
})()`;
