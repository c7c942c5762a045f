// How the page turns an envelope into what a request resolves with. The envelope itself, its
// codes, its reader and the failure record are the shared contract's.
import { ENVELOPE_CODES, type Envelope, type ErrorReply } from '../../../shared/api/envelope';

export {
  ENVELOPE_CODES,
  isErrorReply,
  isMaintenanceCode,
  readEnvelope,
  type Envelope,
  type ErrorReply,
} from '../../../shared/api/envelope';

/** The data of a success, or the failure with the server's code and reason. */
export function resultOf(envelope: Envelope): unknown {
  if (envelope.code === ENVELOPE_CODES.ok) return envelope.data;
  return { error: true, msg: envelope.msg, code: envelope.code } satisfies ErrorReply;
}

/** An envelope handed back for its code, marked as a failure so that testing `error` suffices. */
export function failedEnvelope(envelope: Envelope): ErrorReply {
  return { ...envelope, error: true };
}
