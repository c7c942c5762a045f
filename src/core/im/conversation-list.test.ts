/*
 * Drives the conversation store through its public functions and checks merging, order, triggers
 * and removal. `at` builds rows whose last-message time decides their place unless they are
 * pinned. The long test with generated changes keeps a plain Map beside the store and sorts it
 * afresh after each step, so that the store's placing of single records is held against a full
 * sort. Each test makes its own store, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { partialMessage } from '../../test-support/im-message';
import type { Conversation } from './conversation';
import { createConversations } from './conversation-list';
import { sortedSessions } from './session-order';

const at = (id: string, time: number, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  scene: 'p2p',
  lastMsg: partialMessage({ time }),
  ...extra,
});

describe('the conversation store', () => {
  it('merges by id, new fields over old, new ids added, and lists in the order rules', () => {
    const store = createConversations();
    store.apply([at('a', 10, { unread: 1, isTop: true }), at('b', 30)]);
    // This change to `a` names only `unread`, so its time 10 and its pin stay; the pin lists it
    // above `b` (30) and `c` (20).
    store.apply([{ id: 'a', unread: 2 }, at('c', 20)]);
    expect(store.list.map((c) => [c.id, c.unread, c.isTop])).toEqual([
      ['a', 2, true],
      ['b', undefined, undefined],
      ['c', undefined, undefined],
    ]);
    expect(store.update('a', { isTop: false })?.isTop).toBe(false);
    // Without the pin only the times count: 30, 20, 10 gives b, c, a.
    expect(store.list.map((c) => c.id)).toEqual(['b', 'c', 'a']);
    expect(store.update('missing', { unread: 1 })).toBeUndefined();
    expect([store.remove('b'), store.remove('b'), store.size]).toEqual([true, false, 2]);
  });

  it('keeps one row for a conversation updated 1,000 times by id, and triggers once per change', () => {
    const store = createConversations();
    store.apply(Array.from({ length: 50 }, (_, i) => at(`p2p-${i}`, i)));
    let runs = 0;
    effect(() => {
      // Reading the list is what subscribes the effect; without it no change would run it again.
      void store.list;
      runs += 1;
    });
    // The effect already ran once when it was made, and that run is not a change.
    runs = 0;
    for (let n = 1; n <= 1_000; n++)
      store.apply([{ id: 'p2p-7', unread: n, lastMsg: partialMessage({ time: 100 + n }) }]);
    // A change also triggers the record map, but `list` depends on `ordered` alone, so its readers
    // run once per change.
    expect(runs).toBe(1_000);
    expect(store.list.filter((c) => c.id === 'p2p-7')).toHaveLength(1);
    expect(store.list).toHaveLength(50);
    expect([store.list[0]?.id, store.list[0]?.unread]).toEqual(['p2p-7', 1_000]);
  });

  it('keeps the order a sort of every record gives, over changes one by one and many at once', () => {
    // A small generator of its own, so that a failure can be run again as it was.
    let seed = 7;
    const next = (n: number): number => {
      // `Math.imul` keeps the product in 32 bits and `>>> 0` makes the sum unsigned. The low 8
      // bits are dropped below because they repeat soonest in a generator of this kind.
      seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
      return (seed >>> 8) % n;
    };
    const store = createConversations();
    const model = new Map<string, Conversation>();
    // An unread of -1 marks a record to be hidden, so `apply` has to take it out.
    const shown = (c: Conversation) => c.unread !== -1;
    for (let step = 0; step < 600; step++) {
      // Few distinct times, so that ties are common and have to keep the order of arrival.
      const change = (): Conversation => ({
        id: `c${next(40)}`,
        lastMsg: partialMessage({ time: next(6) }),
        unread: next(8) === 0 ? -1 : next(3),
        ...(next(5) === 0 && { isTop: next(2) === 0 }),
      });
      const kind = next(10);
      if (kind < 6) {
        // Ids may repeat within a batch, so a later change has to merge over the earlier one.
        const changes = Array.from({ length: kind === 5 ? 40 : 1 + next(3) }, change);
        store.apply(changes, { shown });
        for (const c of changes) {
          const merged = { ...model.get(c.id), ...c };
          // Setting a known key keeps its place in a Map, while a deleted and re-added one goes
          // last. The store's arrival numbers behave the same way, so ties agree.
          if (shown(merged)) model.set(c.id, merged);
          else model.delete(c.id);
        }
      } else if (kind < 8) {
        const id = `c${next(40)}`;
        const patch = { lastMsg: partialMessage({ time: next(6) }) };
        store.update(id, patch);
        // An update of an unlisted id must add nothing, so the model skips it too.
        const old = model.get(id);
        if (old) model.set(id, { ...old, ...patch });
      } else {
        const id = `c${next(40)}`;
        store.remove(id);
        model.delete(id);
      }
      expect(store.list.map((c) => c.id)).toEqual(sortedSessions([...model.values()]).map((c) => c.id));
    }
  });

  it('never changes a record in place: a change is a new record', () => {
    const store = createConversations();
    store.apply([at('a', 1, { unread: 1 })]);
    const before = store.get('a');
    store.update('a', { unread: 5 });
    expect([before?.unread, store.get('a')?.unread, store.get('a') === before]).toEqual([1, 5, false]);
  });

  it('takes out what is no longer to be shown', () => {
    const store = createConversations();
    const shown = (c: Conversation) => c.unread !== 0;
    store.apply([at('a', 1, { unread: 1 }), at('b', 2, { unread: 0 })], { shown });
    expect(store.list.map((c) => c.id)).toEqual(['a']);
    // `a` was listed with unread 1; merged with 0 it fails `shown` and goes.
    store.apply([{ id: 'a', unread: 0 }], { shown });
    expect(store.list).toEqual([]);
  });

  it('hands out records that have only the fields a conversation has', () => {
    const store = createConversations();
    store.apply([at('a', 1)]);
    const row = store.list[0]!;
    // @ts-expect-error a conversation carries no name of its own: it is its friend's or group's
    expect(row.name).toBeUndefined();
    // @ts-expect-error nor the fields of the hub's message
    expect(row.idClient).toBeUndefined();
    // @ts-expect-error a change never sets the id
    store.update('a', { id: 'b' });
    expect(row.userInfo).toBeUndefined();
  });
});
