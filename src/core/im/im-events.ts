// What the IM connection hands to the screens, as events: every message of a burst reaches every
// listener, in the order it came, where a ref holding "the newest" would keep only the last.
import { getCurrentScope, hasInjectionContext, inject, onScopeDispose, type InjectionKey } from 'vue';
import { TypedEmitter } from '../../../shared/typed-emitter';
import type { LocalTip, PageMessage } from './page-message';
import type { RecallNotice } from './recall-tip';

/** A custom system notification as the handle delivers it; `decContent` once it is decoded. */
export interface CustomSysNotice {
  content?: unknown;
  decContent?: unknown;
  from?: unknown;
  fromClientType?: unknown;
  [field: string]: unknown;
}

/** A recall in the conversation that is open, with the tip to show in the message's place. */
export type OpenRecall = RecallNotice & { deleteTip: LocalTip };

/** A member's changed record in a team, its nickname deciphered. */
export interface TeamMemberChange {
  teamId: string;
  account: string;
  nick: string;
}

export interface ImEvents {
  /** An incoming message, online or from the offline batch, as the hub sent it. */
  message: [message: PageMessage];
  /** A recall of a message of the open conversation. */
  recall: [notice: OpenRecall];
  /** Another own client deleted a message for this account; it is gone from the local store. */
  msgDeleted: [deleted: { idClient: string; sessionId: string }];
  /** A custom system notice handed on to the screens: its content parsed or decoded. */
  customNotice: [notice: CustomSysNotice];
  /** A team member's nickname or state changed. */
  teamMember: [member: TeamMemberChange];
}

export type ImEventName = keyof ImEvents;
export type ImEventListener<E extends ImEventName> = (...args: ImEvents[E]) => void;

/** The emitter the connection emits on and the screens listen to. */
export type ImEventEmitter = TypedEmitter<ImEvents>;

/** The main window's one emitter: one IM connection feeds it at a time. */
export const imEvents: ImEventEmitter = new TypedEmitter<ImEvents>();

/** The application provides its emitter under this key; a test's application may provide its own. */
export const IM_EVENTS: InjectionKey<ImEventEmitter> = Symbol('imEvents');

/** The emitter of the application being set up, else the main window's. */
export function currentImEvents(): ImEventEmitter {
  return hasInjectionContext() ? inject(IM_EVENTS, imEvents) : imEvents;
}

/**
 * Listens to one IM event. Inside a component or an effect scope the listener is removed, exactly
 * that one, when the scope ends; the answer removes it earlier.
 */
export function useImEvent<E extends ImEventName>(
  event: E,
  listener: ImEventListener<E>,
  events: ImEventEmitter = currentImEvents(),
): () => void {
  let listening = true;
  events.on(event, listener);
  const remove = (): void => {
    if (!listening) return;
    listening = false;
    events.off(event, listener);
  };
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
