// The main window's conversations, kept by id. A record is never changed in place: every change
// lays a new record over the old one and triggers the list once, so thousands of conversations
// cost no deep observation and no per-field tracking. The order is kept as changes come: a few
// changed records are taken out and put back in their places, instead of sorting them all again.
import { computed, reactive, shallowRef, triggerRef, type UnwrapNestedRefs } from 'vue';
import type { Conversation } from './conversation';
import { sortSession } from './session-order';

/** Past this many changed records at once, sorting the whole list again is the cheaper way. */
const PLACED_ONE_BY_ONE = 32;

/** What a change may set on a conversation: anything but its id. */
export type ConversationPatch = Partial<Omit<Conversation, 'id'>>;

export interface ApplyOptions {
  /** Whether a conversation stays listed after the change; one that does not is taken out. */
  shown?: (conversation: Conversation) => boolean;
}

export function setupConversations() {
  const records = shallowRef(new Map<string, Conversation>());
  /** When each listed id came in: ties keep that order. */
  const arrival = new Map<string, number>();
  let arrivals = 0;
  const ordered = shallowRef<readonly Conversation[]>([]);

  /** Pinned first, then the newest last message first; ties keep the order they came in. */
  const list = computed<readonly Conversation[]>(() => ordered.value);
  const before = (a: Conversation, b: Conversation): number =>
    sortSession(a, b) || (arrival.get(a.id) ?? 0) - (arrival.get(b.id) ?? 0);

  const get = (id: string): Conversation | undefined => records.value.get(id);

  function put(map: Map<string, Conversation>, conversation: Conversation): void {
    if (!map.has(conversation.id)) arrival.set(conversation.id, (arrivals += 1));
    map.set(conversation.id, conversation);
  }

  function take(map: Map<string, Conversation>, id: string): boolean {
    arrival.delete(id);
    return map.delete(id);
  }

  /** Puts the changed ids where they now belong, in a new list, and tells the list's readers once. */
  function reorder(changed: ReadonlySet<string>): void {
    const map = records.value;
    ordered.value =
      changed.size > PLACED_ONE_BY_ONE ? [...map.values()].sort(before) : placed(ordered.value, changed, map);
    triggerRef(records);
  }

  /**
   * The list with the changed ids taken out and those still kept put back in their places, built
   * in one array: a list of thousands filtered, grown entry by entry or spliced is copied over and
   * over, and its garbage makes the collector pause while messages come.
   */
  function placed(
    old: readonly Conversation[],
    changed: ReadonlySet<string>,
    map: ReadonlyMap<string, Conversation>,
  ): Conversation[] {
    const moved = [...changed].flatMap((id) => map.get(id) ?? []).sort(before);
    const places = moved.map((conversation) => placeAmongKept(old, changed, conversation));
    const next: Conversation[] = new Array<Conversation>(old.length + moved.length);
    let to = 0;
    let put = 0;
    for (let index = 0; index < old.length; index++) {
      while (put < moved.length && places[put] === index) next[to++] = moved[put++]!;
      const conversation = old[index]!;
      if (!changed.has(conversation.id)) next[to++] = conversation;
    }
    while (put < moved.length) next[to++] = moved[put++]!;
    next.length = to;
    return next;
  }

  /**
   * Where `conversation` goes in `old` once the changed ids are out of it: an index at or before
   * the first kept record that comes after it (the changed ones between do not count), or the end.
   */
  function placeAmongKept(
    old: readonly Conversation[],
    changed: ReadonlySet<string>,
    conversation: Conversation,
  ): number {
    let low = 0;
    let high = old.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      let kept = middle;
      while (kept < high && changed.has(old[kept]!.id)) kept++;
      if (kept === high) high = middle;
      else if (before(old[kept]!, conversation) <= 0) low = kept + 1;
      else high = kept;
    }
    return low;
  }

  /**
   * Lays each conversation over the listed one of its id (its fields over the old ones), and adds
   * those of new ids after them.
   */
  function apply(changes: readonly Conversation[], options: ApplyOptions = {}): void {
    const map = records.value;
    const changed = new Set<string>();
    for (const change of changes) {
      const merged = { ...map.get(change.id), ...change };
      if (options.shown && !options.shown(merged)) take(map, change.id);
      else put(map, merged);
      changed.add(change.id);
    }
    if (options.shown) {
      for (const [id, conversation] of map) {
        if (options.shown(conversation)) continue;
        take(map, id);
        changed.add(id);
      }
    }
    reorder(changed);
  }

  /** A new record of the listed conversation with `patch` over it; nothing when it is not listed. */
  function update(id: string, patch: ConversationPatch): Conversation | undefined {
    const old = records.value.get(id);
    if (!old) return undefined;
    const next = { ...old, ...patch, id };
    records.value.set(id, next);
    reorder(new Set([id]));
    return next;
  }

  function remove(id: string): boolean {
    const removed = take(records.value, id);
    if (removed) reorder(new Set([id]));
    return removed;
  }

  function clear(): void {
    arrival.clear();
    records.value = new Map();
    ordered.value = [];
  }

  return { list, get, apply, update, remove, clear, size: computed(() => list.value.length) };
}

/** The conversation list as the page uses it: the store, or a list of its own. */
export type Conversations = UnwrapNestedRefs<ReturnType<typeof setupConversations>>;

/** A conversation list of its own, outside the page's store container. */
export function createConversations(): Conversations {
  return reactive(setupConversations());
}
