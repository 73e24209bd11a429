export { type MainCrashReporting, sentryRelease, startMainCrashReporting } from "./crash-reporting";
export {
  createRendererDiagnostics,
  type RendererDiagnostics,
  rendererPlatform,
} from "./renderer-diagnostics";
