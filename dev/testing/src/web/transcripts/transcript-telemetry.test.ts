// What the account's transcript manager notes about transcript frames, over real sockets to the
// local service: a frame of a huge record and an error frame land as telemetry events of the
// session's project, in the service's own store.
import { sessionsOf, transcriptsOf } from "@pelu/dev-service";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { discoverTranscript } from "../../../../../packages/web-ui/src/features/agents/sessions";
import {
  attachTranscriptManager,
  type TranscriptState,
} from "../../../../../packages/web-ui/src/testing/features/agents/transcript-live/manager-parts";
import { startPageTelemetry } from "../../../../../packages/web-ui/src/lib/telemetry";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { until } from "../../until";
import { pageHub, personFetch, useHubSuite } from "../realtime-hub/hub-kit";

let scenario: Scenario;
let alice: ScenarioPerson;
const stops = useHubSuite((suite) => {
  ({ scenario, alice } = suite);
});
const deadline = { timeoutMs: 20_000 };

type StoredEvent = { name: string; outcome: string; session_id: string | null; attributes: string };

const storedEvents = (projectId: string) =>
  scenario.service.db
    .prepare("SELECT name, outcome, session_id, attributes FROM telemetry_events WHERE project_id = ?")
    .all(projectId) as StoredEvent[];

describe("transcript frame telemetry", { timeout: 60_000 }, () => {
  it("records a huge frame and an error frame under the session's project", async () => {
    // Timers never run by themselves: the test flushes when it has recorded everything.
    const telemetry = startPageTelemetry({
      getToken: async () => alice.token,
      apiOrigin: () => scenario.origin,
      release: () => "test-release",
      platform: "web",
      setTimeout: () => 0,
      clearTimeout: () => {},
    });
    const team = scenario.workspace(alice);
    const session = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Read the whole log",
      ownerUserId: alice.userId,
      state: "running",
    });
    const transcripts = transcriptsOf(scenario.model);
    transcripts.holdReads(false);
    transcripts.append(session.id, { role: "user", text: "Paste the log." });
    const discovery = await discoverTranscript(personFetch(scenario, alice), {
      projectId: team.projectId,
      target: { sessionId: session.id },
    });
    const { hub } = pageHub(scenario, alice, { route: () => {} });
    const client = new QueryClient();
    const { manager, stop } = attachTranscriptManager(hub, client, alice.userId);
    stops.push(() => hub.shutdown());

    // The project's policy read must be back before events are kept: the first read's event waits on it.
    // A capture taken before that read stops being current once the read turns recording on.
    const probe = telemetry.hold(team.projectId);
    const before = probe.capture();
    manager.acquire(discovery, "full");
    await until(() => !before.isCurrent(), deadline);
    // The record comes live, after the first snapshot.
    await until(
      () => client.getQueryData<TranscriptState>(manager.stateKey(session.id))?.snapshot != null,
      deadline,
    );

    // Heard after the manager's own listener, so each frame's note is taken by then.
    const heard = new Set<string>();
    const stopHearing = hub.onFrame((frame, _scope, characters) => {
      if (frame.type === "transcript.error") heard.add(frame.type);
      if (characters >= 300 * 1024) heard.add("large");
    });
    transcripts.append(session.id, { role: "assistant", text: "x".repeat(300 * 1024) });
    // A read on an interest the page never took is refused with an error frame.
    hub.send(discovery.scope, {
      v: 1,
      type: "transcript.read",
      payload: { sessionId: session.id, subscriptionId: "not-mine", requestId: "read-stray", limit: 10 },
    } as never);
    await until(() => heard.size === 2, deadline);
    stopHearing();
    telemetry.flushAll(false);
    const stored = () => new Set(storedEvents(team.projectId).map((event) => event.name));
    await until(
      () => stored().has("transcript.stream.frame.large") && stored().has("transcript.stream.error"),
      deadline,
    );
    stop();
    probe.release();

    const byName = new Map(storedEvents(team.projectId).map((event) => [event.name, event]));
    const large = storedEvents(team.projectId).filter(
      (event) => event.name === "transcript.stream.frame.large",
    );
    for (const event of large) {
      expect(event).toMatchObject({ outcome: "error", session_id: session.id });
      expect(JSON.parse(event.attributes).characters).toBeGreaterThanOrEqual(300 * 1024);
    }
    // Only frames that hold the record are large, never the small frames batched with them.
    const types = large.map((event) => JSON.parse(event.attributes).type as string);
    expect(types).toContain("transcript.events");
    expect(types.filter((type) => type !== "transcript.events" && type !== "transcript.snapshot")).toEqual(
      [],
    );
    // Not being subscribed is a passing condition, not a fault worth an error outcome.
    const error = byName.get("transcript.stream.error");
    expect(error).toMatchObject({ outcome: "ok", session_id: session.id });
    expect(JSON.parse(error!.attributes)).toEqual({ code: "not_subscribed", retryable: true });
  });
});
