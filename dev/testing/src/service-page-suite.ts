import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";
import { type RunningService, startLocalService } from "./local-service";
import { type Scenario, startScenario } from "./scenario";
import { builtWebRoot } from "./web-root";

export type ServicePageSuite = { service: RunningService; browser: Browser };
export type ScenarioPageSuite = { scenario: Scenario; browser: Browser };

/** One Chromium beside what serves the built web app: made before the suite, closed after it. */
function useBrowserBeside<T>(
  start: () => Promise<T>,
  stop: (made: T) => Promise<void>,
  take: (made: T, browser: Browser) => void,
): void {
  let made: T | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [made, browser] = await Promise.all([start(), launchChromium()]);
    take(made, browser);
  });
  afterAll(async () => {
    await browser?.close();
    if (made !== undefined) await stop(made);
  });
}

/**
 * A Chromium suite against the local service serving the built web app, made before the suite's
 * tests and closed after them. `ready` hands the parts to the suite's own variables.
 */
export function useServicePageSuite(ready: (suite: ServicePageSuite) => void): void {
  useBrowserBeside(
    () => startLocalService({ webRoot: builtWebRoot() }),
    (service) => service.stop(),
    (service, browser) => ready({ service, browser }),
  );
}

/** The same over a scenario, for suites that set up people and workspaces through the model. */
export function useScenarioPageSuite(ready: (suite: ScenarioPageSuite) => void): void {
  useBrowserBeside(
    () => startScenario({ webRoot: builtWebRoot() }),
    (scenario) => scenario.stop(),
    (scenario, browser) => ready({ scenario, browser }),
  );
}
