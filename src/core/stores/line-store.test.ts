/*
 * Exercises the line store and its rules from start-up to persistence: comparing versions, drawing
 * download lines, filtering upload lines, accepting configurations and handling broadcasts. The
 * API, the bridge and the storage are test edges that each test fills before calling the store.
 * Most configurations pass through `setRealLink`, whose group and time check decides whether lines
 * and versions change. Tests that need a configuration in force begin with `storeInGroup`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageAppActions } from '../api/app-actions';
import { drawLine, isAcceptable, versionFieldOf, type FileLine } from './line-store-rules';
import { LINE_STATE_KEY, stopLineRedraw, useLineStore } from './line-store';
import { apiEdge, freshPinia, storeEdgePerTest } from '../../test-support/store-edge';

// Vitest hoists this call above the imports, so the factory loads the edge itself instead of using
// an imported name.
vi.mock('../api', async () => ({ apiClient: (await import('../../test-support/store-edge')).apiClientAtEdge }));

const LINE_GROUP = '/v1/settings/get-line-group';
const line = (domain: string, more: Partial<FileLine> = {}): FileLine => ({ domain, authority: domain, ...more });
const config = (more: Record<string, unknown> = {}) => ({
  lineGroupId: 7,
  lineGroupTime: 100,
  fileUploadLine: [line('up1.test')],
  fileDownloadLine: [line('down1.test', { priority: 1 })],
  ...more,
});

const edge = storeEdgePerTest({ bridge: true });

afterEach(() => {
  // The hourly redraw is stopped while a fake clock may still be installed, because its timer
  // belongs to that clock.
  stopLineRedraw();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A store in line group 7 with a configuration of time 100 in force. */
function storeInGroup() {
  // Group and time are set before the offer, because `setRealLink` compares against them: group 7
  // matches and 100 is not below 50. Afterwards `updateTime` is 100, the mark that later offers in
  // these tests must reach.
  const store = useLineStore();
  store.lineGroupId = 7;
  store.updateTime = 50;
  store.setRealLink(config());
  return store;
}

describe('version comparison', () => {
  // In these rows a maximum above 2.8.4 forces the update, while either number above it counts as
  // new. Parts compare as numbers, so 2.10 is above 2.8.4, and a trailing zero part changes
  // nothing.
  it.each([
    ['2.8.5', '2.8.4', true, true],
    ['2.8.4', '2.8.4', false, false],
    ['2.8.4', '2.9', false, true],
    ['2.10', '2.8.4', true, true],
    ['2.8.4.0', '2.8.4', false, false],
    ['', '', false, false],
  ])('max %s, min %s against 2.8.4: forced %s, new %s', (maxVersion, minVersion, forced, newer) => {
    const store = useLineStore();
    // Fixed by hand so that the Windows record applies whatever platform the test runs on.
    store.isMac = false;
    store.setPlatformVersion({ clientType: 3, maxVersion, minVersion });
    expect([store.forceUpdate, store.hasNewVersion]).toEqual([forced, newer]);
    expect(store.updateVersion?.maxVersion).toBe(maxVersion);
  });

  it.each([
    [3, 'winVersion'],
    ['CLIENT_TYPE_WINDOWS', 'winVersion'],
    [4, 'macVersion'],
    ['CLIENT_TYPE_MAC', 'macVersion'],
    [5, 'macStoreVersion'],
    ['CLIENT_TYPE_MAC_APP_STORE', 'macStoreVersion'],
    [1, undefined],
    ['CLIENT_TYPE_IOS', undefined],
    [undefined, undefined],
  ])('client type %s is kept in %s', (clientType, fieldName) => {
    expect(versionFieldOf(clientType)).toBe(fieldName);
  });

  it('follows the running platform: a Mac reads only the Mac record', () => {
    const store = useLineStore();
    store.isMac = true;
    // Types 3 and 5 go to `winVersion` and `macStoreVersion`. Neither is the `macVersion` that a
    // Mac reads, so 3.0 has no effect until the Mac record with 2.9 arrives.
    store.setVersion({
      version: [
        { clientType: 3, maxVersion: '3.0' },
        { clientType: 5, maxVersion: '3.0' },
      ],
    });
    expect([store.updateVersion, store.forceUpdate, store.hasNewVersion]).toEqual([null, false, false]);
    store.setPlatformVersion({ clientType: 'CLIENT_TYPE_MAC', maxVersion: '2.9' });
    expect([store.updateVersion?.maxVersion, store.forceUpdate]).toEqual(['2.9', true]);
  });

  it('ignores an unknown client type', () => {
    const store = useLineStore();
    store.setPlatformVersion({ clientType: 2, maxVersion: '9.0' });
    expect([store.winVersion, store.macVersion, store.forceUpdate]).toEqual([null, null, false]);
  });
});

describe('download line', () => {
  // With weights 1 and 3 the total is 4: a draw of 0.2499 gives 0.9996, inside the first range [0,
  // 1), while 0.25 gives exactly 1 and belongs to the second. Weights 0, 0, 5 leave the first two
  // ranges empty, so even a draw of 0 picks the third. When all weights are 0 or absent, no range
  // holds the point and the first line is taken.
  it.each([
    [[0, 0, 5], [0, 0.5, 0.9999], 'c.test'],
    [[0, 0, 0], [0, 0.5, 0.9999], 'a.test'],
    [[undefined, undefined, undefined], [0.3], 'a.test'],
    [[1, 3], [0, 0.2499], 'a.test'],
    [[1, 3], [0.25, 0.9999], 'b.test'],
  ])('priorities %j with draws %j pick %s', (priorities, draws, expected) => {
    const lines = priorities.map((priority, i) => line(`${'abc'[i]}.test`, { priority }));
    for (const draw of draws) expect(drawLine(lines, () => draw)?.domain).toBe(expected);
  });

  it('draws nothing from no lines', () => {
    expect(drawLine([])).toBeUndefined();
  });

  it('switches to a line drawn again, and keeps the address with no lines', () => {
    const store = useLineStore();
    // The weights total 2, so 0.1 gives the point 0.2, inside the first line's range [0, 1).
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    store.setDownFileUrl({ fileDownloadLine: [line('a.test', { priority: 1 }), line('b.test', { priority: 1 })] });
    expect(store.downloadUrl).toBe('https://a.test');
    // The draw is still 0.1, so reaching b shows that the line in use was left out.
    store.switchDownFileUrl();
    expect(store.downloadUrl).toBe('https://b.test');
    expect(store.downloadHosts).toEqual(['https://a.test', 'https://b.test']);
    store.downloadLines = [];
    store.switchDownFileUrl();
    expect(store.downloadUrl).toBe('https://b.test');
  });

  it('moves off the failing line, once for many pictures failing on it together', () => {
    const store = useLineStore();
    store.setDownFileUrl({ fileDownloadLine: [line('a.test', { priority: 1 }), line('b.test', { priority: 1 })] });
    // Set directly, because the draw just above used the real random source and could have chosen
    // either line.
    store.downloadUrl = 'https://a.test';
    // Any draw: the line that failed is not among the ones drawn from.
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    store.switchDownFileUrl('https://a.test/p1');
    // By now b is in use, so a late failure from a must not cause another switch, which would lead
    // straight back to the failing line.
    store.switchDownFileUrl('https://a.test/p2');
    expect(store.downloadUrl).toBe('https://b.test');
    store.switchDownFileUrl('https://b.test/p1');
    expect(store.downloadUrl).toBe('https://a.test');
  });

  it('draws again every hour from the configuration in force', async () => {
    // The fake clock has to be in place before `loadLine` starts the hourly timer, or advancing it
    // would not fire the redraw.
    vi.useFakeTimers();
    apiEdge.buildIn({
      lineGroupId: 7,
      updateTime: { low: 100, high: 0 },
      fileDownloadLine: [line('a.test', { priority: 1 }), line('b.test', { priority: 1 })],
    });
    apiEdge.answer(LINE_GROUP, {});
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.1);
    const store = useLineStore();
    await store.loadLine();
    expect(store.downloadUrl).toBe('https://a.test');
    // From here a draw gives 0.9 × 2 = 1.8, inside b's range [1, 2), so the address changes as
    // soon as a redraw happens.
    random.mockReturnValue(0.9);
    // One millisecond short of the 3,600,000 ms interval; the next step completes it.
    vi.advanceTimersByTime(3_599_999);
    expect(store.downloadUrl).toBe('https://a.test');
    vi.advanceTimersByTime(1);
    expect(store.downloadUrl).toBe('https://b.test');
  });
});

describe('upload lines', () => {
  it('keeps lines noted up to 100, in order, and points at the first', () => {
    const store = useLineStore();
    // The limit is inclusive: 101 is dropped and 100 stays. A line without a note counts as 0 and
    // stays too.
    store.setUpFileUrl({
      fileUploadLine: [line('n101.test', { noteId: 101 }), line('n100.test', { noteId: 100 }), line('none.test')],
    });
    expect(store.uploadLines.map((l) => l.domain)).toEqual(['n100.test', 'none.test']);
    expect(store.uploadUrl).toBe('https://n100.test');
  });

  it('empties the list but keeps the address when no line is usable', () => {
    const store = useLineStore();
    store.setUpFileUrl({ fileUploadLine: [line('ok.test')] });
    // Note 200 leaves no usable line. The list follows the new configuration, but the last working
    // address is kept rather than replaced by an empty one.
    store.setUpFileUrl({ fileUploadLine: [line('n200.test', { noteId: 200 })] });
    expect([store.uploadLines, store.uploadUrl]).toEqual([[], 'https://ok.test']);
  });
});

describe('accepting a configuration', () => {
  it.each([
    ['same group, same time', 7, 100, true],
    ['same group, newer', 7, 101, true],
    ['same group, older', 7, 99, false],
    ['another group', 8, 200, false],
    ['the group as text', '7', 100, true],
  ])('%s', (_name, lineGroupId, lineGroupTime, accepted) => {
    expect(isAcceptable({ lineGroupId: lineGroupId as number, lineGroupTime }, 7, 100)).toBe(accepted);
  });

  it('reads a 64-bit time given as its two halves', () => {
    // The halves make 2^32 + 100, which is above the limit of 2^32. Reading only the low half
    // would give 100 and wrongly refuse the configuration.
    expect(isAcceptable({ lineGroupId: 7, lineGroupTime: { low: 100, high: 1 } }, 7, 2 ** 32)).toBe(true);
    expect(isAcceptable({ lineGroupId: 7, lineGroupTime: { low: 0, high: 0 } }, 7, 1)).toBe(false);
  });

  it('takes a copy, sets the lines and versions, and ignores an older one', () => {
    const store = storeInGroup();
    expect([store.updateTime, store.uploadUrl, store.downloadUrl]).toEqual([
      100,
      'https://up1.test',
      'https://down1.test',
    ]);
    const offered = config({ lineGroupTime: 150, fileDownloadLine: [line('down2.test')] });
    store.setRealLink(offered);
    // Changing the caller's object after the offer must not reach the store, so the nested lines
    // have to be copied as well as the outer object.
    offered.fileDownloadLine[0]!.domain = 'changed.test';
    expect(store.realLink?.fileDownloadLine?.[0]?.domain).toBe('down2.test');
    // 120 is newer than the first configuration but older than the 150 now in force, so nothing of
    // it may be taken, its upload line included.
    store.setRealLink(config({ lineGroupTime: 120, fileUploadLine: [line('old.test')] }));
    expect([store.updateTime, store.uploadUrl]).toEqual([150, 'https://up1.test']);
  });

  it('accepts the same time again and draws the lines anew', () => {
    const store = storeInGroup();
    // The time is again 100, and equal times pass. The only line has no weight, so the draw falls
    // back to it.
    store.setRealLink(config({ fileDownloadLine: [line('again.test')] }));
    expect(store.downloadUrl).toBe('https://again.test');
  });
});

describe('start-up', () => {
  it('reads the built-in entry, offers it, then asks the line group', async () => {
    // The entry has `updateTime` but no `lineGroupTime`. The store has to carry the value over,
    // since `isAcceptable` reads only `lineGroupTime` and counts an absent one as 0.
    apiEdge.buildIn({
      nimId: { low: 10_004, high: 0 },
      lineGroupId: 7,
      updateTime: { low: 1_735_689_600, high: 0 },
      thirdLink: [],
      fileUploadLine: [line('up.test')],
      version: [{ clientType: 3, maxVersion: '2.8.4' }],
    });
    apiEdge.answer(LINE_GROUP, { version: { clientType: 3, maxVersion: '2.8.5' } });
    const store = useLineStore();
    store.isMac = false;
    await store.loadLine();
    // Waits for the line-group answer to be stored, because the checks below depend on it: its
    // 2.8.5 forces the update, while the built-in 2.8.4 alone would not.
    await vi.waitFor(() => expect(store.lineGroup).not.toBeNull());
    expect([store.nimId, store.lineGroupId, store.updateTime]).toEqual([10_004, 7, 1_735_689_600]);
    expect(store.buildIn?.lineGroupTime).toBe(1_735_689_600);
    expect(store.uploadUrl).toBe('https://up.test');
    expect(apiEdge.calls).toEqual([
      { path: LINE_GROUP, params: { lineGroupId: 7, clientType: 'CLIENT_TYPE_WINDOWS', maintenanceTime: 0 } },
    ]);
    expect([store.forceUpdate, store.maintenanceRes]).toEqual([true, null]);
  });

  it('accepts nothing when the built-in entry cannot be read', async () => {
    // An empty entry leaves the group at -1. The configuration offered below has no group and
    // counts as 0, so it is refused.
    apiEdge.buildIn({});
    apiEdge.answer(LINE_GROUP, { error: true });
    const store = useLineStore();
    await store.loadLine();
    store.setRealLink({ fileUploadLine: [line('x.test')] });
    expect([store.lineGroupId, store.realLink, store.uploadUrl]).toEqual([-1, null, '']);
  });

  it('offers what the third links carry and ignores those that fail', async () => {
    // One address for each outcome: a readable body, a wrong status, a failed request, an empty
    // body, and a body whose content holds no configuration. Only the first may change the store,
    // and the others must not stop it.
    const bodies: Record<string, { status: number; text: string } | Error> = {
      'https://third.test/ok': { status: 200, text: 'sealed-ok' },
      'https://third.test/gone': { status: 404, text: 'sealed-gone' },
      'https://third.test/down': new Error('offline'),
      'https://third.test/empty': { status: 200, text: '' },
      'https://third.test/bad': { status: 200, text: 'sealed-bad' },
    };
    vi.stubGlobal('fetch', async (address: string) => {
      const body = bodies[address];
      if (!body || body instanceof Error) throw body ?? new Error('unknown');
      return { status: body.status, text: async () => body.text };
    });
    apiEdge.broadcast('sealed-ok', {
      type: 1,
      broadcast: config({ lineGroupTime: 200, fileUploadLine: [line('third.test')] }),
    });
    apiEdge.broadcast('sealed-bad', {});
    const store = storeInGroup();
    store.buildIn = { thirdLink: Object.keys(bodies) };
    await store.getThirdLink();
    expect([store.updateTime, store.uploadUrl]).toEqual([200, 'https://third.test']);
  });

  it('shares a third-link fetch that is already running', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      fetched.push(address);
      return { status: 404, text: async () => '' };
    });
    const store = storeInGroup();
    store.buildIn = { thirdLink: ['https://third.test/1'] };
    // Two calls at once share one request, while the call after they finish starts a new one. With
    // a single link that makes two fetches in all, not three.
    await Promise.all([store.getThirdLink(), store.getThirdLink()]);
    await store.getThirdLink();
    expect(fetched).toEqual(['https://third.test/1', 'https://third.test/1']);
  });
});

describe('broadcasts', () => {
  it.each([
    ['line publish', 4],
    ['version publish', 5],
  ])('a %s broadcast offers its line configuration', async (_name, type) => {
    const store = storeInGroup();
    // For these two types the configuration sits under `linePublish`; the type 1 message in the
    // next test holds it directly in `broadcast`.
    apiEdge.broadcast('b1', {
      type,
      broadcast: { linePublish: config({ lineGroupTime: 300, fileUploadLine: [line('pub.test')] }) },
    });
    await store.getBroadcustMsg({ broadcastId: 1, body: 'b1' });
    expect(store.uploadUrl).toBe('https://pub.test');
  });

  it('a profile carrying a configuration is offered too', async () => {
    const store = storeInGroup();
    apiEdge.broadcast('profile', {
      type: 1,
      broadcast: config({ lineGroupTime: 400, fileUploadLine: [line('im.test')] }),
    });
    await store.getBroadcustMsg({ custom: 'profile' });
    expect(store.uploadUrl).toBe('https://im.test');
  });

  it('ignores a carrier without an id or a body', async () => {
    const store = storeInGroup();
    // The three carriers lack the id, the body and the carrier itself. The time stays at 100 and
    // none of the calls may throw.
    await store.getBroadcustMsg({ body: 'b1' });
    await store.getBroadcustMsg({ broadcastId: 1, body: '' });
    await store.getBroadcustMsg(null);
    expect(store.updateTime).toBe(100);
  });

  it.each([
    ['a notice shown as a dialog', [{ id: '55', isWindow: true }], true],
    ['a notice not shown as a dialog', [{ id: '55', isWindow: false }], false],
    ['a notice missing from the list', [{ id: '54', isWindow: true }], false],
  ])('a bulletin for %s sets the announcement to %s', async (_name, notices, shown) => {
    apiEdge.answer('v1/notice/get_notice_list', { data: notices });
    // The bulletin gives the id as two halves and the list gives it as text, so 55 has to match
    // '55'. The list entry's `isWindow` then decides whether the announcement is shown.
    apiEdge.broadcast('bulletin', { type: 6, broadcast: { systemNotice: { id: { low: 55, high: 0 } } } });
    const store = storeInGroup();
    await store.getBroadcustMsg({ broadcastId: 4, body: 'bulletin' });
    expect(store.showAnnounce).toBe(shown);
  });

  it('keeps the maintenance record of its own line group, also as a stored value', async () => {
    const store = storeInGroup();
    const maintenance = { lineGroupId: 7, isMaintenance: true, maintenanceTime: { low: 1_700_000_000, high: 0 } };
    apiEdge.broadcast('m7', { type: 3, broadcast: { systemMaintenance: maintenance } });
    apiEdge.broadcast('m8', { type: 3, broadcast: { systemMaintenance: { ...maintenance, lineGroupId: 8 } } });
    // The record for group 8 goes first, so that the null check proves it was refused and not
    // merely overwritten later.
    await store.getBroadcustMsg({ broadcastId: 2, body: 'm8' });
    expect(store.systemMaintenance).toBeNull();
    await store.getBroadcustMsg({ broadcastId: 3, body: 'm7' });
    const kept = { lineGroupId: 7, isMaintenance: true, maintenanceTime: 1_700_000_000 };
    expect(store.systemMaintenance).toEqual(kept);
    // Exactly one message, so the refused record was not sent to the other side. The value sent
    // has its time as a plain number, not as two halves.
    expect(edge.bridge.calls).toEqual([
      {
        op: 'send',
        channel: 'RENDERPROCESSCALL',
        values: [{ type: 'SET_STORE', params: { key: 'sysMaint', value: kept } }],
      },
    ]);
  });
});

describe('line-group query', () => {
  // The maintenance text is used even when a message comes with it, as 'OK' does here. Without
  // that text a failure's message is kept, and a failure with neither leaves null.
  it.each([
    ['its maintenance text', { maintenanceContent: '<p>维护中</p>', msg: 'OK' }, '<p>维护中</p>'],
    ['a failure message', { error: true, code: 999999, msg: '系统维护' }, '系统维护'],
    ['nothing for a plain failure', { error: true }, null],
  ])('keeps %s', async (_name, reply, expected) => {
    apiEdge.answer(LINE_GROUP, reply);
    const store = useLineStore();
    await store.loadLineNotice();
    expect(store.maintenanceRes).toBe(expected);
  });
});

describe('the API client and other windows', () => {
  it('lends the version and takes the maintenance mark', () => {
    const store = useLineStore();
    expect(pageAppActions.current().appVersion()).toBe('2.8.4');
    pageAppActions.current().setMaintenance(true, '维护中');
    expect([store.hasMaintenance, store.maintenanceRes]).toEqual([true, '维护中']);
    // Lifting the mark without a text clears only the flag; the last maintenance text stays.
    pageAppActions.current().setMaintenance(false);
    expect([store.hasMaintenance, store.maintenanceRes]).toEqual([false, '维护中']);
  });

  it('writes its whole state to "linestate" and a new window starts from it', async () => {
    const main = storeInGroup();
    // The save happens after the change, and one microtask is enough for it.
    await Promise.resolve();
    const saved = JSON.parse(edge.storage.getItem(LINE_STATE_KEY) ?? '{}') as Record<string, unknown>;
    expect(saved.downloadUrl).toBe('https://down1.test');
    freshPinia();
    const child = useLineStore();
    expect(child).not.toBe(main);
    expect([child.downloadUrl, child.updateTime, child.uploadLines]).toEqual([
      'https://down1.test',
      100,
      main.uploadLines,
    ]);
  });

  it('starts from defaults over saved data that fails its checks, and keeps that data aside', () => {
    // The check works field by field: the number in `downloadUrl` falls back to its default while
    // the valid `uploadUrl` is kept. The rejected copy still holds the bad value.
    edge.storage.setItem(LINE_STATE_KEY, JSON.stringify({ downloadUrl: 42, uploadUrl: 'https://kept.test', extra: 1 }));
    const store = useLineStore();
    expect([store.downloadUrl, store.uploadUrl]).toEqual(['', 'https://kept.test']);
    expect(edge.storage.getItem(`${LINE_STATE_KEY}:rejected`)).toContain('"downloadUrl":42');
    edge.storage.setItem(LINE_STATE_KEY, 'not json');
    // Without a fresh pinia the next call would return the existing store and never read the
    // damaged text.
    freshPinia();
    expect(useLineStore().uploadUrl).toBe('');
  });
});
