export {
  type AppAccessCredential,
  type AppOperationContract,
  type AppScope,
  appAccessCredentialSchema,
  appOperationContractSchema,
  appScopeSchema,
  type DeclaredOperation,
  fullAppContractSchema,
  OPERATION_METHODS,
  type OperationApi,
  type OperationParameter,
  type OperationTransportPolicy,
  type PathItem,
} from "./contracts";
export {
  ACCESS_BATCH_LIMIT,
  type AccessRequest,
  APP_PLATFORM_ROUTES,
  type ProviderResolution,
} from "./routes";
export { CONTROL_BASE, isCanonicalControlPath } from "./control-paths";
