import { APP_VERSION } from '../../../shared/ipc/commands';

/**
 * What the API client needs of the stores and dialogs that are built on top of it. Those register
 * themselves here when they start; until then each action does the least harmful thing.
 */
export interface AppActions {
  /** The SDK store's logout: destroys the IM handle, stops signing, leaves for the login route. */
  nimDestroy(): void | Promise<unknown>;
  /** Opens the second-security-code dialog, which shows once at a time. */
  openSafeCodeDialog(): void;
  /** The line store's application version. */
  appVersion(): string;
  /** The line store's maintenance mark; its text only when the mark is on. */
  setMaintenance(on: boolean, text?: string): void;
  /** The app store's network banner record while the banner shows, else nothing. */
  networkBanner(): unknown;
}

export interface AppActionRegistry {
  /** Each action given replaces the one registered before it. */
  register(actions: Partial<AppActions>): void;
  current(): AppActions;
}

const DEFAULT_ACTIONS: AppActions = Object.freeze({
  nimDestroy: () => undefined,
  openSafeCodeDialog: () => undefined,
  appVersion: () => APP_VERSION,
  setMaintenance: () => undefined,
  networkBanner: () => undefined,
});

export function createAppActionRegistry(initial: Partial<AppActions> = {}): AppActionRegistry {
  let actions: AppActions = { ...DEFAULT_ACTIONS, ...initial };
  return {
    register(more) {
      const defined = Object.entries(more).filter(([, action]) => typeof action === 'function');
      actions = { ...actions, ...Object.fromEntries(defined) };
    },
    current: () => actions,
  };
}

/** Runs an app-wide action so that its failure never changes what the request resolves with. */
export function runAction(action: () => unknown): void {
  try {
    const pending = action();
    if (pending instanceof Promise) pending.catch((error: unknown) => console.error('[api] app action failed:', error));
  } catch (error) {
    console.error('[api] app action failed:', error);
  }
}

/** The page's registry; the stores and the home frame fill it. */
export const pageAppActions: AppActionRegistry = createAppActionRegistry();

export function registerAppActions(actions: Partial<AppActions>): void {
  pageAppActions.register(actions);
}
