export { RootErrorBoundary } from "./error-screen";
export { FeatureCodeBoundary, importFeatureCode } from "./feature-code";
