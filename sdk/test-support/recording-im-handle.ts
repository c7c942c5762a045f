// An IM handle for tests: it records every call with its options (callbacks left out) and
// completes sends with a message record, or fails the operations a test names.
import type { ImCustomMsgParams, ImDone, ImMessageRecord, ImSdkHandle } from '../im/im-handle';

export interface RecordedImCall {
  op: keyof ImSdkHandle;
  options: Record<string, unknown>;
}

export interface RecordingImHandle extends ImSdkHandle {
  calls: RecordedImCall[];
  /** Operations whose `done` gets this error. */
  failures: Map<keyof ImSdkHandle, unknown>;
  ops(): (keyof ImSdkHandle)[];
}

export function recordingImHandle(): RecordingImHandle {
  const calls: RecordedImCall[] = [];
  const failures = new Map<keyof ImSdkHandle, unknown>();
  let sent = 0;
  const note = (op: keyof ImSdkHandle, options: object = {}): void => {
    const plain = Object.fromEntries(Object.entries(options).filter(([, value]) => typeof value !== 'function'));
    calls.push({ op, options: plain });
  };
  const complete = (op: keyof ImSdkHandle, done: ImDone | undefined, result: unknown = {}): void => {
    if (done) queueMicrotask(() => done(failures.get(op) ?? null, result));
  };
  return {
    calls,
    failures,
    ops: () => calls.map((call) => call.op),
    sendCustomMsg(params: ImCustomMsgParams) {
      note('sendCustomMsg', params);
      sent += 1;
      const failed = failures.has('sendCustomMsg');
      const message: ImMessageRecord = {
        idClient: `client-${sent}`,
        scene: params.scene,
        to: params.to,
        sessionId: `${params.scene}-${params.to}`,
        status: failed ? 'fail' : 'success',
      };
      complete('sendCustomMsg', params.done, message);
    },
    sendTipMsg(params) {
      note('sendTipMsg', params);
      complete('sendTipMsg', params.done);
    },
    deleteLocalSessionMsgs(params) {
      note('deleteLocalSessionMsgs', params);
      complete('deleteLocalSessionMsgs', params.done);
    },
    deleteLocalSession(params) {
      note('deleteLocalSession', params);
      complete('deleteLocalSession', params.done);
    },
    clearServerHistory(params) {
      note('clearServerHistory', params);
      complete('clearServerHistory', params.done);
    },
    deleteServerSession(params) {
      note('deleteServerSession', params);
      complete('deleteServerSession', params.done);
    },
    destroy(params) {
      note('destroy', params);
      complete('destroy', params?.done);
    },
  };
}
