import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { type PageProxy, servePageWithProxy } from "../send-path/send-page";

export type ProxiedPageSuite = {
  script: string;
  proxy: PageProxy;
  browser: Browser;
  scenario: Scenario;
  /** "Ada", who owns the team. */
  me: ScenarioPerson;
  /** The people named in `members`, in that order. */
  people: ScenarioPerson[];
  team: ScenarioWorkspace;
};

export type ProxiedPageOptions = {
  bundle: () => Promise<string>;
  /** Extra Chromium switches, e.g. a fake microphone. */
  chromiumArgs?: string[];
  /** Names of the people who join Ada's team. */
  members?: string[];
};

/**
 * A Chromium suite over a bundled page script served behind the fault proxy, whose "/api/" goes
 * to a fresh scenario with Ada's team: all made before the suite's tests, all closed after them.
 * `ready` hands the parts to the suite's own variables.
 */
export function useProxiedPageSuite(
  options: ProxiedPageOptions,
  ready: (suite: ProxiedPageSuite) => void,
): void {
  let made: Partial<ProxiedPageSuite> = {};
  beforeAll(async () => {
    const [script, proxy, browser, scenario] = await Promise.all([
      options.bundle(),
      servePageWithProxy(),
      launchChromium(options.chromiumArgs ? { args: options.chromiumArgs } : {}),
      startScenario(),
    ]);
    made = { script, proxy, browser, scenario };
    proxy.target = scenario.origin;
    const me = await scenario.person("Ada");
    const people = await Promise.all((options.members ?? []).map((name) => scenario.person(name)));
    const team = scenario.workspace(me, { members: people });
    ready({ script, proxy, browser, scenario, me, people, team });
  }, 90_000);
  afterAll(async () => {
    await made.browser?.close();
    await made.proxy?.close();
    await made.scenario?.stop();
  });
}
