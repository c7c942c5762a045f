// The main window's conversations, kept by id. A record is never changed in place: every change
// lays a new record over the old one and triggers the list once, so thousands of conversations
// cost no deep observation and no per-field tracking.
import { computed, reactive, shallowRef, triggerRef, type UnwrapNestedRefs } from 'vue';
import type { Conversation } from './conversation';
import { sortedSessions } from './session-order';

/** What a change may set on a conversation: anything but its id. */
export type ConversationPatch = Partial<Omit<Conversation, 'id'>>;

export interface ApplyOptions {
  /** Whether a conversation stays listed after the change; one that does not is taken out. */
  shown?: (conversation: Conversation) => boolean;
}

export function setupConversations() {
  const records = shallowRef(new Map<string, Conversation>());

  /** Pinned first, then the newest last message first; ties keep the order they came in. */
  const list = computed<readonly Conversation[]>(() => sortedSessions([...records.value.values()]));

  const get = (id: string): Conversation | undefined => records.value.get(id);

  /**
   * Lays each conversation over the listed one of its id (its fields over the old ones), and adds
   * those of new ids after them.
   */
  function apply(changes: readonly Conversation[], options: ApplyOptions = {}): void {
    const map = records.value;
    for (const change of changes) {
      const merged = { ...map.get(change.id), ...change };
      if (options.shown && !options.shown(merged)) map.delete(change.id);
      else map.set(change.id, merged);
    }
    if (options.shown) for (const [id, conversation] of map) if (!options.shown(conversation)) map.delete(id);
    triggerRef(records);
  }

  /** A new record of the listed conversation with `patch` over it; nothing when it is not listed. */
  function update(id: string, patch: ConversationPatch): Conversation | undefined {
    const old = records.value.get(id);
    if (!old) return undefined;
    const next = { ...old, ...patch, id };
    records.value.set(id, next);
    triggerRef(records);
    return next;
  }

  function remove(id: string): boolean {
    const removed = records.value.delete(id);
    if (removed) triggerRef(records);
    return removed;
  }

  function clear(): void {
    records.value = new Map();
  }

  return { list, get, apply, update, remove, clear, size: computed(() => list.value.length) };
}

/** The conversation list as the page uses it: the store, or a list of its own. */
export type Conversations = UnwrapNestedRefs<ReturnType<typeof setupConversations>>;

/** A conversation list of its own, outside the page's store container. */
export function createConversations(): Conversations {
  return reactive(setupConversations());
}
