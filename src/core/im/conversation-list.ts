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
   * The list with the changed ids taken out and those still kept put back in their places. Built
   * in arrays of their final length: a list of thousands grown entry by entry (or spliced) is
   * copied over and over, and its garbage makes the collector pause while messages come.
   */
  function placed(
    old: readonly Conversation[],
    changed: ReadonlySet<string>,
    map: ReadonlyMap<string, Conversation>,
  ): Conversation[] {
    const rest: Conversation[] = new Array<Conversation>(old.length);
    let kept = 0;
    for (const conversation of old) if (!changed.has(conversation.id)) rest[kept++] = conversation;
    rest.length = kept;
    const moved = [...changed].flatMap((id) => map.get(id) ?? []).sort(before);
    const next: Conversation[] = new Array<Conversation>(kept + moved.length);
    let from = 0;
    let to = 0;
    for (const conversation of moved) {
      // The first place whose record comes after this one.
      let low = from;
      let high = kept;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (before(rest[middle]!, conversation) <= 0) low = middle + 1;
        else high = middle;
      }
      while (from < low) next[to++] = rest[from++]!;
      next[to++] = conversation;
    }
    while (from < kept) next[to++] = rest[from++]!;
    return next;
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
