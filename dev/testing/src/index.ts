export { findChromium, launchChromium } from "./chromium";
export { startLocalService, type RunningService } from "./local-service";
export { builtWebRoot } from "./web-root";
export { loggedSignInCode, signInThroughService, type SignedInSession } from "./sign-in";
export { registerOfflineStoreAdapterContract } from "./offline-store-adapter-contract";
export { formatBenchFigure, isShortBenchRun, printBenchFigure, type BenchFigure } from "./bench";
export { benchWholeOption } from "./bench";
export { mulberryRandom, xorshiftRandom } from "./seeded-random";
export {
  startScenario,
  type Scenario,
  type ScenarioApi,
  type ScenarioPerson,
  type ScenarioWorkspace,
} from "./scenario";
export {
  bundleOfflineStorePage,
  bundlePageScript,
  bundleTestPage,
  serveBlankPage,
  type BlankOrigin,
} from "./web";
export { createManualClock, type ManualClock } from "./manual-clock";
export { deferred, type Deferred } from "./deferred";
export { until, type UntilOptions } from "./until";
export { createDisposerTracker, expectAllDisposed, type DisposerTracker } from "./disposables";
export { createMemoryStorage, type MemoryStorage } from "./memory-storage";
export {
  type ScenarioPageSuite,
  type ServicePageSuite,
  useScenarioPageSuite,
  useServicePageSuite,
} from "./service-page-suite";
export {
  type ScenarioSuite,
  type ScenarioSuiteOptions,
  useScenarioSuite,
} from "./scenario-suite";
export { seedWorkSessions, type WorkSeed } from "./work-session-seed";
