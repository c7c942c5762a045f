// Type-level tests of opening a dialog, run by the web type check (never by the test runner):
// each `@ts-expect-error` line must stay an error, or the check fails.
import { openDialog } from './dialog-store';

declare const group: { groupId: number; groupCloudId: string };
declare const user: { uid: number; nimId: number };

export function opensEachKindWithItsOwnProps(): void {
  openDialog('groupCard', { group });
  openDialog('contactCard', { user, from: 'team', onClose: () => undefined });
  openDialog('transfer', { groupId: 9, onLoadGroup: () => undefined });
  openDialog('settings', { defaultActive: 2 });
  // Kinds that need nothing open without props.
  openDialog('avatar');
  openDialog('settings');
}

export function refusesTheProps(): void {
  // @ts-expect-error -- a group card is about a group, not a user: these are the contact card's props
  openDialog('groupCard', { user });
  // @ts-expect-error -- the transfer's props on the remark dialog
  openDialog('friendRemark', { groupId: 9 });
  // @ts-expect-error -- a kind that needs props cannot open without them
  openDialog('contactCard');
  // @ts-expect-error -- the forward dialog's answer is a choice, not a reply
  openDialog('forward', { onConfirm: (reply: number) => reply });
  // @ts-expect-error -- the settings' tab is an index
  openDialog('settings', { defaultActive: 'privacy' });
  // @ts-expect-error -- no such kind
  openDialog('nothing', {});
}
