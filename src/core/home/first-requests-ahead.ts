// The home frame's first requests, sent by the login screen with the login answer: their answers
// travel while the login screen makes way and the frame is drawn, and the frame takes them over.
import type { AppStore } from '../stores/app-store';
import { aheadSlot } from './ahead-slot';
import { sendFirstRequests, type FirstRequestDeps, type FirstRequests } from './home-start-up';

/** The first requests over the page's app store. */
export function firstRequestDeps(app: AppStore): FirstRequestDeps {
  return {
    app: {
      resetSafeCode: () => app.setSafeCode({}),
      getSafeCode: () => app.getSafeCode(),
      getAppSetting: () => app.getAppSetting(),
      getFriendList: () => app.getFriendList(),
      getGroupList: () => app.getGroupList(),
      getGroupHelpList: () => app.getGroupHelpList(),
    },
    getNimToken: () => app.getNimToken(),
  };
}

const ahead = aheadSlot<FirstRequests>();

/** Sends the signed-in account's first requests; its home frame takes them with `takeFirstRequests`. */
export function sendFirstRequestsAhead(app: AppStore, account: string): void {
  ahead.put(account, sendFirstRequests(firstRequestDeps(app)));
}

/** The requests sent for this account, once; null when the frame must send its own. */
export function takeFirstRequests(account: string): FirstRequests | null {
  return ahead.take(account);
}

/** The login did not lead to the home frame: a later frame sends its own. */
export function dropFirstRequests(): void {
  ahead.drop();
}
