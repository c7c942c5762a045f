// An IM handle for tests: it records every call with its options (callbacks left out) and
// completes sends with a message record, or fails the operations a test names.
import type { ImCustomMsgParams, ImDone, ImError, ImMessage, ImSdkHandle } from '../im/types';

/** The operations the recording handle answers. */
export type RecordedOp =
  | 'sendCustomMsg'
  | 'sendTipMsg'
  | 'deleteLocalSessionMsgs'
  | 'deleteLocalSession'
  | 'clearServerHistory'
  | 'deleteServerSession'
  | 'addStickTopSession'
  | 'deleteStickTopSession'
  | 'updateInfoInTeam'
  | 'destroy';

export interface RecordedImCall {
  op: RecordedOp;
  options: Record<string, unknown>;
}

export interface RecordingImHandle extends Pick<ImSdkHandle, RecordedOp> {
  calls: RecordedImCall[];
  /** Operations whose `done` gets this error. */
  failures: Map<RecordedOp, ImError>;
  ops(): RecordedOp[];
}

export function recordingImHandle(): RecordingImHandle {
  const calls: RecordedImCall[] = [];
  const failures = new Map<RecordedOp, ImError>();
  // Counts failed sends too, so each message gets its own `idClient`: after a failed first send,
  // the second is still `client-2`.
  let sent = 0;
  const note = (op: RecordedOp, options: object = {}): void => {
    // Only top-level functions are dropped; the remaining values are kept by reference, so an
    // object changed after the call changes in the record too.
    const plain = Object.fromEntries(Object.entries(options).filter(([, value]) => typeof value !== 'function'));
    calls.push({ op, options: plain });
  };
  const complete = <R>(op: RecordedOp, done: ImDone<R> | undefined, result: R): void => {
    // The microtask lets the IM call return before `done` runs, so callers never see it called
    // synchronously. The failure is looked up at that later moment, and `result` is passed along
    // even beside an error.
    if (done) queueMicrotask(() => done(failures.get(op) ?? null, result));
  };
  // `calls` and `failures` are the same objects the closures use. Tests change them in place;
  // assigning a new array or map to the property would not reach the closures.
  return {
    calls,
    failures,
    ops: () => calls.map((call) => call.op),
    sendCustomMsg(params: ImCustomMsgParams) {
      note('sendCustomMsg', params);
      sent += 1;
      // Read during the call, whereas `complete` looks again in its microtask. Set the failure
      // before sending so that `status` and the error agree.
      const failed = failures.has('sendCustomMsg');
      // A scene other than "team" becomes "p2p", but `sessionId` keeps the scene as given: "team"
      // with `to` "7" gives "team-7".
      const message: ImMessage = {
        idClient: `client-${sent}`,
        scene: params.scene === 'team' ? 'team' : 'p2p',
        to: params.to,
        from: 'self',
        flow: 'out',
        time: Date.now(),
        type: 'custom',
        content: params.content,
        fromClientType: 'PC',
        sessionId: `${params.scene}-${params.to}`,
        status: failed ? 'fail' : 'success',
      };
      complete('sendCustomMsg', params.done, message);
    },
    sendTipMsg(params) {
      note('sendTipMsg', params);
      // No message is built for a tip, so `done` receives null even on success.
      complete('sendTipMsg', params.done, null as unknown as ImMessage);
    },
    deleteLocalSessionMsgs(params) {
      note('deleteLocalSessionMsgs', params);
      complete('deleteLocalSessionMsgs', params.done, null);
    },
    deleteLocalSession(params) {
      note('deleteLocalSession', params);
      complete('deleteLocalSession', params.done, null);
    },
    clearServerHistory(params) {
      note('clearServerHistory', params);
      complete('clearServerHistory', params.done, null);
    },
    deleteServerSession(params) {
      note('deleteServerSession', params);
      complete('deleteServerSession', params.done, null);
    },
    addStickTopSession(params) {
      note('addStickTopSession', params);
      complete('addStickTopSession', params.done, null);
    },
    deleteStickTopSession(params) {
      note('deleteStickTopSession', params);
      complete('deleteStickTopSession', params.done, null);
    },
    updateInfoInTeam(params) {
      note('updateInfoInTeam', params);
      // Echoes the change as a member record: `muteTeam` is true only for a literal true, and a
      // missing `muteNotiType` becomes "0".
      complete('updateInfoInTeam', params.done, {
        teamId: params.teamId,
        account: 'self',
        muteTeam: params.muteTeam === true,
        muteNotiType: params.muteNotiType === '1' ? '1' : '0',
      });
    },
    destroy(params) {
      // Without `params`, the default in `note` records empty options. Destroying is only
      // recorded; later calls are still answered.
      note('destroy', params);
      complete('destroy', params?.done, null);
    },
  };
}
