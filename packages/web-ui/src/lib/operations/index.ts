export {
  AppConnectionMintError,
  type AppConnectionMintOptions,
  createAppConnectionMint,
} from "./app-connection-mint";
export {
  BACKEND_CALL_TIMEOUT_MS,
  BACKEND_NEGATIVE_PROBE_MS,
  BACKEND_PROBE_TIMEOUT_MS,
  BACKEND_PROBE_WAIT_MS,
  BACKEND_REQUEST_ID_LIMIT,
  type BackendCallOutcome,
  type BackendRequest,
  type BackendTarget,
} from "./backend-calls";
export { operationErrorKind } from "./error-kind";
export {
  createOperationTransport,
  type CallOptions,
  type OperationConnection,
  type OperationSocket,
  type OperationTransport,
  type OperationTransportOptions,
} from "./operation-transport";
export {
  OPERATION_TRANSPORT_ERRORS,
  OperationTransportError,
  type OperationTransportErrorReason,
} from "./operation-transport-error";
export { isCoreChatView, type RealtimeInterest, type ViewStatus } from "./operation-views";
export { createReadHedger, type HedgedRead, type HedgeResult, type ReadHedger } from "./read-hedger";
export {
  accountOperationSockets,
  createOperationSockets,
  type OperationSockets,
  type OperationSocketsOptions,
} from "./operation-sockets";
export { retireAccountOperationSockets } from "./account-sockets";
