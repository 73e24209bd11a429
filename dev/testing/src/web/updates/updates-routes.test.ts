// What's new and the self-improvement flag on the local service, over HTTP: the changes after a
// version per surface and day, and the refusals.
import { selfImprovementOf, WHATS_NEW_RELEASE_BUDGET, whatsNewOf } from "@pelu/dev-service";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

let scenario: Scenario;
let ada: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  [ada, eve] = await Promise.all([scenario.person("Ada"), scenario.person("Eve")]);
  team = scenario.workspace(ada);
  // Eve gets a workspace of her own, so she is an ordinary signed-in person who is simply not a
  // member of Ada's team.
  scenario.workspace(eve);
  const notes = whatsNewOf(scenario.service.db);
  // This release is the starting point that the tests pass as `after`, so its change must not be
  // listed.
  notes.publish({
    version: "2.4.0",
    publishedAt: "2026-03-01T09:00:00Z",
    changes: [{ kind: "new", text: "Old news", surfaces: ["web"] }],
  });
  // This release and the next share a day and a change with the id "search", which is what the
  // once-per-day rule is tested on. Changes given without an id come back with their text as the
  // id.
  notes.publish({
    version: "2.5.0",
    publishedAt: "2026-03-02T09:00:00Z",
    changes: [
      { id: "search", kind: "fixed", text: "Search finds older messages", surfaces: ["web", "desktop"] },
      { kind: "new", text: "Pop-out calls", surfaces: ["desktop"] },
    ],
  });
  notes.publish({
    version: "2.5.1",
    publishedAt: "2026-03-02T15:00:00Z",
    changes: [
      { id: "search", kind: "fixed", text: "Search finds older messages, again", surfaces: ["web"] },
      { kind: "new", text: "Updates on Home", surfaces: ["web"] },
      { kind: "improved", text: "Faster start", surfaces: ["web"] },
    ],
  });
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
});

/**
 * A null token sends no authorization header at all. The body is parsed as JSON for refusals too,
 * so an error answer in another format would throw here.
 */
async function read(token: string | null, path: string) {
  const response = await fetch(`${scenario.origin}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: (await response.json()) as { data?: unknown; error?: unknown } };
}

type Since = { days: { key: string; changes: { id: string; kind: string; version: string }[] }[] };

describe("what's new since a version", () => {
  it("lists the later releases' changes for the surfaces, once per day, by kind", async () => {
    // After 2.4.0 the web surface matches one change in 2.5.0 and three in 2.5.1. "search" is in
    // both, so four matches become three. They come back as new, improved, fixed, although 2.5.1
    // was published with its fix first.
    const web = await read(ada.token, "/api/whats-new/since?after=2.4.0&surfaces=web");
    expect(web.status).toBe(200);
    const days = (web.body.data as Since).days;
    expect(days.map((day) => [day.key, day.changes.map((c) => [c.kind, c.id, c.version])])).toEqual([
      [
        "2026-03-02",
        [
          ["new", "Updates on Home", "2.5.1"],
          ["improved", "Faster start", "2.5.1"],
          // The same change in two releases of one day shows once, from the newer release.
          ["fixed", "search", "2.5.1"],
        ],
      ],
    ]);
    expect(web.body.data).toMatchObject({ count: 3, truncated: false });

    // Only 2.5.1 is later than 2.5.0 and it has no desktop change, so the list of days is empty
    // and holds no day without changes.
    const desktop = await read(ada.token, "/api/whats-new/since?after=2.5.0&surfaces=desktop");
    expect(desktop.body.data).toMatchObject({ days: [], count: 0 });
    const both = await read(ada.token, "/api/whats-new/since?after=2.4.0&surfaces=desktop,web");
    expect((both.body.data as Since).days[0]?.changes.map((c) => c.id)).toContain("Pop-out calls");
  });

  it("covers at most its budget of releases and says so", async () => {
    const notes = whatsNewOf(scenario.service.db);
    // The loop includes the budget itself, so it publishes one release more than fits. Each falls
    // on its own day, and `Date.UTC` rolls days past the end of January into the next month. These
    // releases stay in the shared service, so the test above, which expects an exact list after
    // 2.4.0, has to run first.
    for (let i = 0; i <= WHATS_NEW_RELEASE_BUDGET; i++) {
      notes.publish({
        version: `9.0.${i}`,
        publishedAt: new Date(Date.UTC(2027, 0, 1 + i)).toISOString(),
        changes: [{ kind: "new", text: `Change ${i}`, surfaces: ["web"] }],
      });
    }
    // Asking after 8.0.0 leaves out the 2.x releases, so the count comes from the loop alone, at
    // one change per release.
    const answer = await read(ada.token, "/api/whats-new/since?after=8.0.0&surfaces=web");
    expect(answer.body.data).toMatchObject({ count: WHATS_NEW_RELEASE_BUDGET, truncated: true });
    // The oldest release is the one left out.
    expect(JSON.stringify(answer.body.data)).not.toContain('"Change 0"');
  });

  it.each([
    [null, "/api/whats-new/since?after=2.4.0&surfaces=web", 401],
    ["ada", "/api/whats-new/since?after=latest&surfaces=web", 400],
    ["ada", "/api/whats-new/since?after=2.4.0&surfaces=phone", 400],
    ["ada", "/api/whats-new/since?surfaces=web", 400],
  ])("refuses %s at %s with %i", async (who, path, status) => {
    // Any name that isn't null reads with Ada's token, so the 400 cases are refused for their
    // query and not for who asks.
    expect((await read(who ? ada.token : null, path)).status).toBe(status);
  });
});

describe("the self-improvement hub flag", () => {
  // The path is a function because `team` is assigned in `beforeAll`, after the body of this
  // `describe` has run.
  const path = () => `/api/rsi-hub/projects/${team.projectId}/availability`;

  it("is off until the project turns it on, for members, and the directory carries it", async () => {
    // The flag is read from a new directory answer each time, so the test shows that the directory
    // and the availability route change together.
    const directoryFlag = async () => {
      const index = (await read(ada.token, "/api/sidebar")).body.data as {
        projects: { id: string; rsiHubEnabled?: boolean }[];
      };
      return index.projects.find((project) => project.id === team.projectId)?.rsiHubEnabled;
    };
    expect((await read(ada.token, path())).body.data).toEqual({ enabled: false });
    expect(await directoryFlag()).toBe(false);
    // The flag stays on for the next test, so the stranger there is refused on a project whose hub
    // is enabled.
    selfImprovementOf(scenario.service.db).setEnabled(team.projectId, true);
    expect((await read(ada.token, path())).body.data).toEqual({ enabled: true });
    expect(await directoryFlag()).toBe(true);
  });

  it("refuses someone outside the workspace as it refuses an unknown project", async () => {
    const stranger = await read(eve.token, path());
    const unknown = await read(ada.token, "/api/rsi-hub/projects/no-such-project/availability");
    // The status and the error must both match those for an unknown project, so the answer doesn't
    // tell an outsider that the project exists. The lower bound of 400 rules out two equal
    // successes.
    expect(stranger.status).toBe(unknown.status);
    expect(stranger.status).toBeGreaterThanOrEqual(400);
    expect(stranger.body.error).toEqual(unknown.body.error);
    // Without a token the answer is 401, whoever the project belongs to.
    expect((await read(null, path())).status).toBe(401);
  });
});
