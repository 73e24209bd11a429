export type { OperationTransport } from "./operation-transport";
export { OperationTransportError } from "./operation-transport-error";
export type { RealtimeInterest, ViewStatus } from "./operation-views";
export type { ReadHedger } from "./read-hedger";
export { loadReadHedger } from "./load-read-hedger";
export { accountOperationSockets, type OperationSockets } from "./operation-sockets";
export { retireAccountOperationSockets } from "./account-sockets";
