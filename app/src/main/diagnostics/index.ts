export {
  type CrashReporterInit,
  type MainCrashReporting,
  sentryDsn,
  sentryRelease,
  startMainCrashReporting,
} from "./crash-reporting";
export {
  createRendererDiagnostics,
  type RendererBuild,
  type RendererDiagnostics,
  rendererPlatform,
} from "./renderer-diagnostics";
