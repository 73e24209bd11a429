export { RootErrorBoundary } from "./error-screen";
export { FeatureCodeBoundary, FeatureCodeUnavailableError, importFeatureCode } from "./feature-code";
