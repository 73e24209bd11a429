export { type BoundaryErrorDescription, describeBoundaryError, isModuleLoadError } from "./describe-error";
export { AppErrorBoundary, ErrorScreen, RootErrorBoundary } from "./error-screen";
export { FeatureCodeBoundary, FeatureCodeUnavailableError, importFeatureCode } from "./feature-code";
export {
  ERROR_SCREEN_RELOAD_GUARD_MS,
  ERROR_SCREEN_RELOAD_KEY,
  reloadWhenOnline,
  useReloadWhenOnline,
} from "./reload-when-online";
