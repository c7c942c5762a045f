// The benchmark page of the staffs window's message panel: two chat pairs of 5,000 cached
// messages each in the page's indexed database, the panel mounted on its own, and the same
// records read from the database in one transaction for the baseline.
import { createPinia } from 'pinia';
import { createApp, nextTick } from 'vue';
import { createSanitizedHtmlDirective } from '../../core/plugins/sanitized-html';
import { pageSanitizeConfig } from '../../core/entries/page-sanitize-config';
import type { StaffChat } from '../../../shared/api/enterprise-records';
import MsgPanel from '../staffs/MsgPanel.vue';
import { staffChatCache, STAFF_CHAT_DB, STAFF_CHAT_STORE, sessionKeyOf } from '../state/staff-chat-cache';
import { workbenchState } from '../state/use-workbench';
import { staffMessage } from './staff-messages';

const COUNT = 5_000;
const STAFF = 7;
const PEERS = [9, 10];
const BASE_TIME = 1_700_000_000_000;

const chat = (peer: number): StaffChat => ({
  uid: STAFF,
  peer,
  peerName: `客户${peer}`,
  peerAvatar: '',
  peerIsPretty: false,
  peerLevel: 0,
  peerAccount: String(80_000_000 + peer),
  msgFormat: '',
});

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let scroll: HTMLElement | null = null;

export async function start(): Promise<void> {
  for (const peer of PEERS) {
    const messages = Array.from({ length: COUNT }, (_, i) =>
      staffMessage(`${peer}-${i}`, BASE_TIME + i * 60_000, {
        sender: i % 2 === 0 ? STAFF : peer,
        receiver: i % 2 === 0 ? peer : STAFF,
        payload: JSON.stringify({ Content: { data: `第${i}条：今天的茶具到了吗？请帮我留一套。` } }),
      }),
    );
    await staffChatCache.saveMessages(sessionKeyOf(STAFF, peer), messages);
  }
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:500px;z-index:99999;background:#f5f6f7';
  document.body.append(host);
  createApp(MsgPanel)
    .use(createPinia())
    .directive('real-img', {})
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig))
    .mount(host);
  await nextTick();
}

/** Opens pair `round % 2`: from the selection to the frame that shows its last message at the end. */
export async function open(round: number): Promise<number> {
  const peer = PEERS[round % 2]!;
  const last = `${peer}-${COUNT - 1}`;
  const started = performance.now();
  workbenchState.currentSession = chat(peer);
  for (;;) {
    await nextFrame();
    scroll = document.querySelector<HTMLElement>('[data-role=messages]');
    const drawn = document.querySelector(`[data-msg="${last}"]`);
    if (scroll && drawn && scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 2) break;
    if (performance.now() - started > 30_000) throw new Error('the pair never showed its end');
  }
  return performance.now() - started;
}

/** The same pair's records read from the database in one transaction, as the baseline. */
export async function read(round: number): Promise<number> {
  const key = sessionKeyOf(STAFF, PEERS[round % 2]!);
  const started = performance.now();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(STAFF_CHAT_DB);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(STAFF_CHAT_STORE).objectStore(STAFF_CHAT_STORE).index('sessionKey').getAll(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const took = performance.now() - started;
  db.close();
  if (records.length !== COUNT) throw new Error(`read ${records.length} records`);
  return took;
}
