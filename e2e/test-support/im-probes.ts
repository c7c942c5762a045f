// Expressions evaluated in a main window to read its IM session: the stores, and the IM events
// the application hands its screens.

export const store = (id: string): string =>
  `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;

/** The conversation list as plain records: id, peer, unread and the last message's kind. */
export const sessionsExpr = `JSON.parse(JSON.stringify((${store('conversations')}?.list || []).map((s) => ({
  id: s.id, to: s.to, unread: s.unread, type: s.lastMsg && s.lastMsg.type, lastMsgContent: s.lastMsgContent,
  idClient: s.lastMsg && s.lastMsg.idClient }))))`;

/** The IM event emitter the application provides to its screens. */
export const imEventsExpr = `(() => {
  const provides = document.querySelector('#app').__vue_app__._context.provides;
  const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'imEvents');
  return provides[key];
})()`;

/**
 * Records, from now on, every IM message the connection hands to the screens, in
 * `window.__newMsgs`. The application's emitter lives from the page's start, so the probe may
 * run at the login form, before any message can come.
 */
export const recordNewMsgs = `(() => {
  if (window.__newMsgs) return true;
  window.__newMsgs = [];
  ${imEventsExpr}.on('message', (next) =>
    window.__newMsgs.push({ idClient: next.idClient, from: next.from, type: next.type, time: next.time }));
  return true;
})()`;

/** Records, from now on, every custom system notice handed to the screens, in `window.__customNotices`. */
export const recordCustomNotices = `(() => {
  if (window.__customNotices) return true;
  window.__customNotices = [];
  ${imEventsExpr}.on('customNotice', (notice) => window.__customNotices.push(notice));
  return true;
})()`;
