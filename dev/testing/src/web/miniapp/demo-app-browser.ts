// The demo Mini App in real Chromium: a scenario serving it on its own https origin (a
// self-signed certificate), a browser that maps *.apps.test to loopback, and signed-in pages.
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { builtWebRoot } from "../../web-root";
import { signInAtDoor } from "../sign-in/door-sign-in";
import { afterTwoFrames } from "../testing/frames";

const DEMO_APP_BROWSER_ARGS = [
  "--host-resolver-rules=MAP *.apps.test 127.0.0.1",
  "--ignore-certificate-errors",
  "--disable-features=LocalNetworkAccessChecks",
];

/** Starts the scenario and the browser before the file's cases and stops them after. */
export function useDemoAppBrowser(
  options: { args?: readonly string[]; viewport?: { width: number; height: number } } = {},
) {
  let scenario: Scenario | undefined;
  let browser: Browser | undefined;
  let demoOrigin = "";
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    scenario = await startScenario({ webRoot: builtWebRoot(), miniappPort: 0 });
    demoOrigin = scenario.service.miniappOrigin() ?? "";
    browser = await launchChromium({ args: [...DEMO_APP_BROWSER_ARGS, ...(options.args ?? [])] });
  }, 120_000);
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await scenario?.stop();
  });
  return {
    get scenario(): Scenario {
      if (!scenario) throw new Error("The scenario starts before the first case.");
      return scenario;
    },
    get demoOrigin(): string {
      return demoOrigin;
    },
    /**
     * Mounts the demo app, served from its own origin with its own backend, as "demo-board" in the
     * team's general chat; answers the service's status.
     */
    async mountDemo(owner: ScenarioPerson, team: ScenarioWorkspace, frontend: object = {}): Promise<number> {
      if (!scenario) throw new Error("The scenario starts before the first case.");
      const mounted = await fetch(
        `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/demo-board`,
        {
          method: "PUT",
          headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
          body: JSON.stringify({
            appKey: "demo",
            label: "Demo",
            mountOrder: 0,
            surfaces: [{ id: "main", zone: "main" }],
            frontend: {
              artifactDigest: "sha256-demo-1",
              hostedOrigin: demoOrigin,
              retained: true,
              ...frontend,
            },
          }),
        },
      );
      return mounted.status;
    },
    /** A page of its own for the person, signed in at the door and showing the directory. */
    async signedIn(person: ScenarioPerson): Promise<Page> {
      if (!browser || !scenario) throw new Error("The browser starts before the first case.");
      const running = scenario;
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1200, height: 800 },
        ignoreHTTPSErrors: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${running.origin}/sign-in`);
      await signInAtDoor(page, person.email, () => running.service.logs);
      await page.getByRole("navigation", { name: "Directory" }).waitFor();
      return page;
    },
  };
}

/** The page's first frame that matches, now or once one navigates there. */
export function frameOf(page: Page, match: (frame: Frame) => boolean): Promise<Frame> {
  const found = page.frames().find(match);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const seen = (frame: Frame) => {
      if (!match(frame)) return;
      page.off("framenavigated", seen);
      resolve(frame);
    };
    page.on("framenavigated", seen);
  });
}

/**
 * Resolves once the app's frame has drawn twice. The browser sends a click to a frame of another
 * origin only once that frame's drawing is in the page: a click on a button that is in the frame's
 * document but not yet drawn goes to the page around it and is lost.
 */
export const frameDrawn = (frame: Frame): Promise<unknown> => afterTwoFrames(frame);
