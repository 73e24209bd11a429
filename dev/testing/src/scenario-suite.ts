import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "./scenario";

type PeopleNames = readonly [string, ...string[]];

export type ScenarioSuite<Names extends PeopleNames = PeopleNames> = {
  scenario: Scenario;
  /** The people named, signed in in that order. */
  people: { -readonly [K in keyof Names]: ScenarioPerson };
  /** The first person's workspace, its "general" channel holding everyone else (unless `ownerOnly`). */
  team: ScenarioWorkspace;
};

export type ScenarioSuiteOptions<Names extends PeopleNames = PeopleNames> = {
  /** Display names; the first owns the team. */
  people: Names;
  /** A fresh scenario for every test instead of one for the whole suite. */
  perTest?: boolean;
  /** The team holds its owner only: the other people are outside it. */
  ownerOnly?: boolean;
};

/**
 * A local service with a team of signed-in people, made before the suite (or each test) and
 * stopped after it. `ready` hands the parts to the suite's own variables.
 */
export function useScenarioSuite<const Names extends PeopleNames>(
  options: ScenarioSuiteOptions<Names>,
  ready: (suite: ScenarioSuite<Names>) => void,
): void {
  let scenario: Scenario | undefined;
  const [before, after] = options.perTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    scenario = await startScenario();
    const owner = await scenario.person(options.people[0]);
    const members: ScenarioPerson[] = [];
    for (const name of options.people.slice(1)) members.push(await scenario.person(name));
    // One person per name, in order: the tuple the names promise.
    const people = [owner, ...members] as ScenarioSuite<Names>["people"];
    const team = scenario.workspace(owner, { members: options.ownerOnly ? [] : members });
    ready({ scenario, people, team });
  }, 60_000);
  after(async () => {
    await scenario?.stop();
    scenario = undefined;
  });
}
