// What tests in other folders drive of this folder, beside its face.
export { createOperationSockets } from "../operation-sockets";
export { createAppConnectionMint } from "../app-connection-mint";
export {
  createOperationTransport,
  type OperationSocket,
  type OperationTransportOptions,
} from "../operation-transport";
