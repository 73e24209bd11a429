// Session changes from the real service's socket through the page's one live execution path:
// another writer's change lands in the session's cached entry and the workspace's list.
import { sessionsOf } from "@pelu/dev-service";
import type { Session } from "@pelu/contracts/sessions";
import { InfiniteQueryObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  type SessionListData,
  sessionQueryKeys,
  sessionListQuery,
} from "../../../../../packages/web-ui/src/features/agents/sessions";
import {
  foldSessionChange,
  listedSessions,
  type SessionListFilter,
} from "../../../../../packages/web-ui/src/testing/features/agents/sessions";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { eventually, org, pageHub, personFetch, useHubSuite } from "../realtime-hub/hub-kit";

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;

/** Generous: the suite runs beside many others on a loaded machine. */
const WAIT_MS = 45_000;
const until = (check: () => boolean) => eventually(async () => check(), WAIT_MS);

const stops = useHubSuite((suite) => {
  ({ scenario, alice, bob } = suite);
});

describe("session changes over the service's socket", () => {
  it("another writer's changes reach the session's entry and the project's list", async () => {
    const team = scenario.workspace(alice, { members: [bob] });
    const sessions = sessionsOf(scenario.model);
    const fix = sessions.create({
      projectId: team.projectId,
      title: "Fix the flaky upload test",
      ownerUserId: bob.userId,
      followerIds: [alice.userId],
      state: "running",
    });
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const filter: SessionListFilter = { viewerId: alice.userId, projectId: team.projectId };
    const list = new InfiniteQueryObserver(queries, sessionListQuery(personFetch(scenario, alice), filter));
    stops.push(list.subscribe(() => {}));
    const listed = () => listedSessions(queries.getQueryData<SessionListData>(sessionQueryKeys.list(filter)));
    await until(() => listed().some((session) => session.id === fix.id));

    const folded: Session[] = [];
    const { hub, openKeys } = pageHub(scenario, alice, {
      route: (frame) => {
        if (frame.type !== "user_event" || frame.payload.kind !== "session_changed") return;
        const session = foldSessionChange(queries, frame.payload, alice.userId);
        if (session) folded.push(session);
      },
    });
    stops.push(() => hub.shutdown());
    hub.setAnchorCandidates([org(team.orgId)]);
    await until(() => openKeys().length === 1);

    // A change of a listed session is written into the list at once.
    sessions.update(fix.id, { state: "idle", title: "Upload test fixed" });
    await until(() => folded.some((session) => session.state === "idle"));
    expect(queries.getQueryData(sessionQueryKeys.detail(fix.id))).toMatchObject({
      state: "idle",
      title: "Upload test fixed",
    });
    expect(listed().find((session) => session.id === fix.id)).toMatchObject({ state: "idle" });

    // A session the list does not hold yet is placed in it by the list's own rule.
    const review = sessions.create({
      projectId: team.projectId,
      title: "Review the release notes",
      ownerUserId: bob.userId,
      followerIds: [alice.userId],
    });
    await until(() => listed().some((session) => session.id === review.id));
    expect(queries.getQueryData(sessionQueryKeys.detail(review.id))).toMatchObject({ title: review.title });
  }, 120_000);
});
