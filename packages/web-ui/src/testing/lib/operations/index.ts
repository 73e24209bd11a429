// What tests in other folders drive of this folder, beside its face.
export { createOperationSockets } from "../../../lib/operations/operation-sockets";
export { createAppConnectionMint } from "../../../lib/operations/app-connection-mint";
export {
  createOperationTransport,
  type OperationSocket,
  type OperationTransportOptions,
} from "../../../lib/operations/operation-transport";
