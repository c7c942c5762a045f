import type { CommandBridge } from '../core/shell/command';

/** One use of the bridge, as the shell would receive it. */
export interface BridgeCall {
  op: 'send' | 'sendSync' | 'invoke';
  channel: string;
  values: unknown[];
}

export interface RecordingBridge extends CommandBridge {
  calls: BridgeCall[];
}

/**
 * A bridge that records every call and answers as told: `sendSync` with a fixed value, `invoke`
 * through a function of the call. Values are copied as the wire would copy them.
 */
export function recordingBridge(
  answers: { sendSync?: unknown; invoke?: (call: BridgeCall) => Promise<unknown> } = {},
): RecordingBridge {
  const calls: BridgeCall[] = [];
  const note = (op: BridgeCall['op'], channel: string, values: unknown[]): BridgeCall => {
    const call = { op, channel, values: JSON.parse(JSON.stringify(values)) as unknown[] };
    calls.push(call);
    return call;
  };
  return {
    calls,
    send: (channel, ...values) => void note('send', channel, values),
    sendSync: (channel, ...values) => {
      note('sendSync', channel, values);
      return answers.sendSync === undefined ? null : answers.sendSync;
    },
    invoke: (channel, ...values) => {
      const call = note('invoke', channel, values);
      return answers.invoke ? answers.invoke(call) : Promise.resolve(null);
    },
  };
}
