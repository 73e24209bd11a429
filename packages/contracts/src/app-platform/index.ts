export {
  type AppAccessCredential,
  type AppOperationContract,
  type AppScope,
  appAccessCredentialSchema,
  appOperationContractSchema,
  appScopeSchema,
  type DeclaredOperation,
  OPERATION_METHODS,
  type OperationApi,
  type OperationParameter,
  type OperationTransportPolicy,
} from "./contracts";
export {
  type AccessRequest,
  APP_PLATFORM_ROUTES,
  appRuntimeBase,
} from "./routes";
export { APP_RUNTIME_ROUTES } from "./runtime-routes";
export { CONTROL_BASE, isCanonicalControlPath } from "./control-paths";
