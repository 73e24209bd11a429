/*
 * Runs the web client's insight queries against a real scenario service and checks both the
 * answers and the requests behind them. `seedTeam` puts sessions in the store, `filters` and
 * `insightQuery` describe a read, and a fresh query client fetches it through `noting`, which
 * records each request's query. Ada is a member of the workspace being read and Eve a stranger to
 * it, so the same read can be tried from both sides. The expected totals rest on the ages and
 * states that `seedTeam` gives its sessions.
 */
import { WORK_SESSION_ROUTES } from "@pelu/contracts/sessions";
import { sessionsOf, workSessionsOf } from "@pelu/dev-service";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  type InsightFilters,
  insightQuery,
} from "../../../../../packages/web-ui/src/features/agents/session-lists";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { seedWorkSessions } from "../../work-session-seed";
import { personApiFetch } from "../testing/person-api-fetch";

let scenario: Scenario;
let ada: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Eve"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, eve] = suite.people;
  // Eve has to lose both the channel and the organization membership to count as a stranger. She
  // then gets a workspace of her own, so she is still a person with an organization, just not this
  // one.
  scenario.model.removeMember(team.generalId, eve.userId);
  scenario.model.db
    .prepare("DELETE FROM org_members WHERE org_id = ? AND user_id = ?")
    .run(team.orgId, eve.userId);
  scenario.workspace(eve);
});

const DAY = 86_400_000;
/**
 * A new client has an empty cache, so each read really goes out. Retries follow at once instead of
 * backing off; how many there are is left to `insightQuery`, which the last test relies on.
 */
const client = () => new QueryClient({ defaultOptions: { queries: { retryDelay: 0 } } });
/**
 * Reads `ada` and `team` when called, so it works only after the suite's setup. `viewerId` is not
 * among the fields sent to the server.
 */
const filters = (change: Partial<InsightFilters> = {}): InsightFilters => ({
  viewerId: ada.userId,
  organizationId: team.orgId,
  range: "7d",
  ...change,
});

/** An API fetch for a person that notes the query of every request it sends. */
function noting(person: ScenarioPerson, origin = scenario.origin) {
  // The caller holds this same array, so it keeps growing with later requests, retries included.
  const sent: URLSearchParams[] = [];
  return { sent, apiFetch: personApiFetch(origin, person, (url) => sent.push(url.searchParams)) };
}

/** Ada's sessions: three recent ones in a task (one shipped, one failed) and two from ten days ago. */
function seedTeam() {
  const group = workSessionsOf(scenario.model).createGroup(team.projectId, "Release prep");
  const recent = seedWorkSessions(scenario.model, {
    projectId: team.projectId,
    ownerUserId: ada.userId,
    count: 3,
    groupId: group.id,
  });
  const store = sessionsOf(scenario.model);
  // One session gets a completion and one a failure message; the third is left as seeded and
  // counts as running. That yields one each of idle, failed and running.
  store.update(recent[0]!, { state: "idle", completion: { result: "Merged the release branch" } });
  store.update(recent[1]!, { failureMessage: "Tests broke" });
  // Ten days ago is outside the 7 day range and inside the 30 day one, so the totals are 3 and 3 +
  // 2 = 5. These two belong to no group.
  seedWorkSessions(scenario.model, {
    projectId: team.projectId,
    ownerUserId: ada.userId,
    count: 2,
    latest: Date.now() - 10 * DAY,
  });
  return { group };
}

describe("the insight reads", () => {
  it("counts the members' sessions of the range per day and status, shipped and per task", async () => {
    const { group } = seedTeam();
    const queries = client();
    const { apiFetch } = noting(ada);
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const week = await queries.fetchQuery(
      insightQuery(apiFetch, "insights", filters(), { withParticipants: true }),
    );
    expect(week.total).toBe(3);
    expect(week.statuses).toEqual([
      { status: "failed", count: 1 },
      { status: "idle", count: 1 },
      { status: "running", count: 1 },
    ]);
    expect(week.days.reduce((sum, day) => sum + day.total, 0)).toBe(3);
    // The `en-CA` format writes a date as year-month-day. Today has to be worked out in the zone
    // the query sends, or the two could differ around midnight.
    expect(week.days.at(-1)?.day).toBe(new Intl.DateTimeFormat("en-CA", { timeZone }).format(new Date()));
    expect(week.participants).toEqual([{ id: ada.userId, displayName: "Ada", sessionCount: 3 }]);
    const month = await queries.fetchQuery(insightQuery(apiFetch, "insights", filters({ range: "30d" })));
    // Participants come only when asked for, and this read leaves the option out.
    expect([month.total, month.participants]).toEqual([5, undefined]);

    const shipped = await queries.fetchQuery(insightQuery(apiFetch, "shipped", filters()));
    expect(shipped.total).toBe(1);
    expect(shipped.days.reduce((sum, day) => sum + day.count, 0)).toBe(1);
    const tasks = await queries.fetchQuery(insightQuery(apiFetch, "tasks", filters()));
    expect(tasks.tasks).toEqual([
      expect.objectContaining({
        key: group.id,
        name: "Release prep",
        sessionCount: 3,
        activeCount: 1,
        shippedCount: 1,
        failedCount: 1,
      }),
    ]);
    // Eve started none of the sessions, so the filter leaves an empty list, not an error.
    const others = await queries.fetchQuery(
      insightQuery(apiFetch, "tasks", filters({ startedBy: [eve.userId] })),
    );
    expect(others.tasks).toEqual([]);
  });

  it("sends the filters as query fields, the starters joined and left out when there are none", async () => {
    const queries = client();
    const { apiFetch, sent } = noting(ada);
    await queries.fetchQuery(insightQuery(apiFetch, "shipped", filters({ range: "24h" })));
    await queries.fetchQuery(
      insightQuery(
        apiFetch,
        "insights",
        filters({ startedBy: [ada.userId, eve.userId], roleId: "role_builder" }),
        {
          withParticipants: true,
        },
      ),
    );
    // An empty list of starters sends no `startedBy` field at all, the same as no filter.
    await queries.fetchQuery(insightQuery(apiFetch, "tasks", filters({ startedBy: [] })));
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Compares whole objects, so an extra field would fail too. The reads are awaited one by one,
    // which fixes the order of the entries.
    expect(sent.map((query) => Object.fromEntries(query))).toEqual([
      { organizationId: team.orgId, range: "24h", timeZone },
      {
        organizationId: team.orgId,
        range: "7d",
        startedBy: `${ada.userId},${eve.userId}`,
        roleId: "role_builder",
        timeZone,
        withParticipants: "true",
      },
      { organizationId: team.orgId, range: "7d", timeZone },
    ]);
  });

  it("refuses a stranger to the workspace and range words or zones it does not know", async () => {
    // With sessions in place, the refusal below cannot be mistaken for an empty workspace.
    seedTeam();
    const queries = client();
    const stranger = noting(eve).apiFetch;
    for (const kind of ["insights", "shipped", "tasks"] as const) {
      await expect(
        queries.fetchQuery(insightQuery(stranger, kind, filters({ viewerId: eve.userId }))),
      ).rejects.toMatchObject({ status: 403 });
    }
    const path = WORK_SESSION_ROUTES.taskInsights.path;
    for (const query of ["range=1y", "range=7d&timeZone=Nowhere%2FLand", "range=7d&since=x"]) {
      // Asked directly, since the typed filters are not meant to carry such values, and as Ada, a
      // member, so that a 400 is about the query and not about access.
      const answer = await scenario.api(ada).get(`${path}?organizationId=${team.orgId}&${query}`);
      expect(answer.status, query).toBe(400);
    }
  });

  it("asks once for the task counts when a read fails, while the other reads try again", async () => {
    // Nothing listens on the discard port: every request fails as a dead network would.
    const dead = "http://127.0.0.1:9";
    const tasks = noting(ada, dead);
    await expect(client().fetchQuery(insightQuery(tasks.apiFetch, "tasks", filters()))).rejects.toThrow();
    const shipped = noting(ada, dead);
    await expect(client().fetchQuery(insightQuery(shipped.apiFetch, "shipped", filters()))).rejects.toThrow();
    // Also rules out that neither read sent anything: the check below would hold for 0 and 0.
    expect(shipped.sent.length).toBeGreaterThan(tasks.sent.length);
    // One try against four, the first and three retries. The ratio is compared, so it does not
    // matter how many requests a single try makes: with one per try it is 1 and 4.
    expect(tasks.sent.length).toBe(shipped.sent.length / 4);
  });
});
