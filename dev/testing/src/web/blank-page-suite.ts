import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "../chromium";
import { type BlankOrigin, serveBlankPage } from "./testing/blank-page";

export type BlankPageSuite = { script: string; origin: BlankOrigin; browser: Browser };

/**
 * A Chromium suite over a bundled page script served on a blank origin: both made before the
 * suite's tests, both closed after them. `ready` hands the parts to the suite's own variables.
 */
export function useBlankPageSuite(
  bundle: () => Promise<string>,
  ready: (suite: BlankPageSuite) => void,
): void {
  let made: Partial<BlankPageSuite> = {};
  beforeAll(async () => {
    const [script, origin, browser] = await Promise.all([bundle(), serveBlankPage(), launchChromium()]);
    made = { script, origin, browser };
    ready({ script, origin, browser });
  });
  afterAll(async () => {
    await made.browser?.close();
    await made.origin?.close();
  });
}
