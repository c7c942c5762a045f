// Expressions evaluated in a main window to read its IM session: the values the frame of the
// signed-in screens provides to them, found on its component in the page's tree, and the stores.

/** The provided value `name` of the component that provides "sessionList", as an expression. */
export const provided = (name: string): string => `(() => {
  const seen = new Set();
  const visit = (vnode) => {
    if (!vnode || typeof vnode !== 'object' || seen.has(vnode)) return undefined;
    seen.add(vnode);
    const component = vnode.component;
    if (component) {
      const own = component.provides;
      if (own && Object.prototype.hasOwnProperty.call(own, 'sessionList')) return own;
      const found = visit(component.subTree);
      if (found) return found;
    }
    const children = Array.isArray(vnode.children) ? vnode.children : [];
    for (const child of children) {
      const found = visit(child);
      if (found) return found;
    }
    return vnode.suspense ? visit(vnode.suspense.activeBranch) : undefined;
  };
  const provides = visit(document.querySelector('#app')._vnode);
  return provides ? provides[${JSON.stringify(name)}] : undefined;
})()`;

export const store = (id: string): string =>
  `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;

/** The conversation list as plain records: id, peer, unread and the last message's kind. */
export const sessionsExpr = `JSON.parse(JSON.stringify((${provided('sessionList')} || []).map((s) => ({
  id: s.id, to: s.to, unread: s.unread, type: s.lastMsg && s.lastMsg.type, lastMsgContent: s.lastMsgContent,
  idClient: s.lastMsg && s.lastMsg.idClient }))))`;

/**
 * Records, from now on, every IM message a Vue ref is given (the connection's "newMsg" among
 * them), in `window.__newMsgs`: the setter of the page's one ref class is wrapped, so also a
 * message handed on before the probe could find the session's own ref is seen.
 */
export const recordNewMsgs = `(() => {
  if (window.__newMsgs) return true;
  window.__newMsgs = [];
  const state = document.querySelector('#app').__vue_app__.config.globalProperties.$pinia.state;
  const proto = Object.getPrototypeOf(state);
  const value = Object.getOwnPropertyDescriptor(proto, 'value');
  Object.defineProperty(proto, 'value', {
    configurable: true,
    get() { return value.get.call(this); },
    set(next) {
      if (next && typeof next === 'object' && typeof next.idClient === 'string' && typeof next.flow === 'string')
        window.__newMsgs.push({ idClient: next.idClient, from: next.from, type: next.type, time: next.time });
      value.set.call(this, next);
    },
  });
  return true;
})()`;
