// The records a page exchanges with the shell's gateway on "vexlink", as this side writes and
// reads them. The gateway's answer is the shared contract's.

export type { VexlinkRequest, VexlinkType as VexlinkRequestType } from '../../../shared/ipc/vexlink';
export {
  receivedGatewayReply,
  type GatewayReply,
  type ReceivedGatewayReply,
  type VexlinkReply,
} from '../../../shared/api/gateway-reply';
