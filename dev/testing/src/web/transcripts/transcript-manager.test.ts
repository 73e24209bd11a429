// The account's transcript manager over real sockets to the local service: interest lists,
// first reads riding on them, deadlines and cancels, repair retries, a dropped socket and the
// shut-down, each against the service's own transcript of a session.
import { sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { TranscriptDiscovery } from "@pelu/contracts/sessions";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { transcriptTransportFor } from "../../../../../packages/web-ui/src/lib/realtime-hub";
import { discoverTranscript } from "../../../../../packages/web-ui/src/features/sessions";
import { attachTranscriptManager } from "../../../../../packages/web-ui/src/features/transcript-live/testing/manager-parts";
import {
  MANAGER_MESSAGES,
  TRANSCRIPT_FAMILIES,
  TranscriptManager,
  type ManagerTimers,
  type TranscriptState,
} from "../../../../../packages/web-ui/src/features/transcript-live/testing/manager-parts";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { until } from "../../until";
import { pageHub, personFetch, useHubSuite } from "../realtime-hub/hub-kit";

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
const stops = useHubSuite((suite) => {
  ({ scenario, alice, bob } = suite);
});
const deadline = { timeoutMs: 20_000 };

type Sent = { type: string; payload: Record<string, unknown> };

/** Real timers for read deadlines; repair and prefetch timers wait until the test fires them. */
function steppedTimers(readTimeoutMs: number) {
  const waiting: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const timers: ManagerTimers = {
    setTimeout(callback, ms) {
      if (ms <= readTimeoutMs) return setTimeout(callback, ms);
      const entry = { ms, run: callback, cancelled: false };
      waiting.push(entry);
      return entry;
    },
    clearTimeout(handle) {
      if (handle && typeof handle === "object" && "cancelled" in handle)
        (handle as { cancelled: boolean }).cancelled = true;
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
  return {
    timers,
    delays: () => waiting.filter((entry) => !entry.cancelled).map((entry) => entry.ms),
    /** Runs the oldest waiting timer of this delay. */
    fire(ms: number) {
      const entry = waiting.find((candidate) => candidate.ms === ms && !candidate.cancelled);
      if (!entry) throw new Error(`No timer of ${ms} ms waits.`);
      entry.cancelled = true;
      entry.run();
    },
  };
}

/** A session of a fresh workspace with two records, its discovery, and a page's hub with a manager. */
async function setUp(options: { admission?: boolean; readTimeoutMs?: number } = {}) {
  const team = scenario.workspace(alice);
  const session = sessionsOf(scenario.model).create({
    projectId: team.projectId,
    title: "Trace the slow build",
    ownerUserId: alice.userId,
    state: "running",
  });
  const transcripts = transcriptsOf(scenario.model);
  transcripts.holdReads(false);
  transcripts.append(session.id, { role: "user", text: "Why is the build slow?" });
  transcripts.append(session.id, { role: "assistant", text: "Looking at the cache first." });
  const discovery: TranscriptDiscovery = await discoverTranscript(personFetch(scenario, alice), {
    projectId: team.projectId,
    target: { sessionId: session.id },
  });
  const { hub, received } = pageHub(scenario, alice, { route: () => {} });
  const sent: Sent[] = [];
  const send = hub.send.bind(hub);
  hub.send = (scope, frame) => {
    sent.push(frame as Sent);
    return send(scope, frame);
  };
  const client = new QueryClient();
  const readTimeoutMs = options.readTimeoutMs ?? 10_000;
  const stepped = steppedTimers(readTimeoutMs);
  const managerOptions = { timers: stepped.timers, readTimeoutMs };
  let manager: TranscriptManager;
  let stop: () => void;
  if (options.admission === false) {
    // A scope that does not admit interests itself: the same hub, told so when it is ready.
    manager = new TranscriptManager(
      client,
      alice.userId,
      transcriptTransportFor(hub, {
        allowsTelemetry: () => false,
        record: () => {},
      }),
      managerOptions,
    );
    const stopFrames = hub.onFrame((frame) => {
      if (frame.type.startsWith("transcript.") && "payload" in frame)
        manager.receive(frame.type, frame.payload as Record<string, unknown>);
    });
    const stopScopes = hub.watchTranscriptScopes({
      ready: (scope) => manager.ready(scope, false),
      disconnected: (scope) => manager.disconnected(scope),
    });
    stop = () => {
      stopFrames();
      stopScopes();
      manager.shutdown();
    };
  } else {
    ({ manager, stop } = attachTranscriptManager(hub, client, alice.userId, managerOptions));
  }
  stops.push(() => {
    stop();
    hub.shutdown();
  });
  const state = () => client.getQueryData<TranscriptState>(manager.stateKey(session.id));
  const texts = () =>
    (state()?.snapshot?.entries ?? []).map((entry) => JSON.parse(entry.text).message.content[0].text);
  const ofType = (type: string) => sent.filter((frame) => frame.type === type);
  return {
    team,
    session,
    transcripts,
    discovery,
    hub,
    client,
    manager,
    stop,
    sent,
    ofType,
    state,
    texts,
    stepped,
    received,
  };
}

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the transcript manager over the service's sockets", { timeout: 60_000 }, () => {
  it("publishes the same interests once, with the first read riding on an admission scope", async () => {
    const { manager, discovery, ofType, texts, transcripts, session } = await setUp();
    manager.acquire(discovery, "full");
    await until(() => texts().length === 2, deadline);
    expect(texts()).toEqual(["Why is the build slow?", "Looking at the cache first."]);
    const replaces = ofType("transcript.interest.replace");
    expect(replaces).toHaveLength(1);
    const interest = (replaces[0]?.payload.interests as Record<string, unknown>[] | undefined)?.[0];
    expect(interest).toMatchObject({ sessionId: session.id, mode: "full", viewing: true });
    expect(interest?.initialRead).toMatchObject({ limit: 100, timeoutMs: expect.any(Number) });
    expect(ofType("transcript.read")).toHaveLength(0);

    // A second screen on the same transcript changes nothing the service hears.
    manager.acquire(discovery, "full");
    await settled();
    expect(ofType("transcript.interest.replace")).toHaveLength(1);

    // Two latest reads at once are one request.
    const [first, second] = [manager.read(session.id), manager.read(session.id)];
    await Promise.all([first, second]);
    expect(ofType("transcript.read")).toHaveLength(1);

    // What the agent writes now arrives live.
    transcripts.append(session.id, { role: "assistant", text: "The cache key changes every run." });
    await until(() => texts().includes("The cache key changes every run."), deadline);
  });

  it("sends a plain scope's read after the list, without a deadline", async () => {
    const { manager, discovery, ofType, texts } = await setUp({ admission: false });
    manager.acquire(discovery, "full");
    await until(() => texts().length === 2, deadline);
    const replace = ofType("transcript.interest.replace")[0];
    const interest = (replace?.payload.interests as Record<string, unknown>[] | undefined)?.[0];
    expect(interest).toMatchObject({ mode: "full" });
    expect(interest).not.toHaveProperty("initialRead");
    const [read] = ofType("transcript.read");
    expect(read?.payload).toMatchObject({ limit: 100 });
    expect(read?.payload).not.toHaveProperty("timeoutMs");
  });

  it("times a read out with a cancel, then repairs at 5, 10 and 20 seconds until the service answers", async () => {
    const { manager, discovery, ofType, texts, transcripts, session, stepped, client } = await setUp({
      readTimeoutMs: 300,
    });
    transcripts.holdReads(true);
    manager.acquire(discovery, "full");
    await until(() => transcripts.heldReads().length === 1, deadline);
    await expect(manager.read(session.id)).rejects.toThrow(MANAGER_MESSAGES.timedOut);
    expect(client.getQueryData(manager.readKey(session.id, "latest"))).toEqual({
      state: "failed",
      error: MANAGER_MESSAGES.timedOut,
    });
    await until(() => ofType("transcript.cancel").length === 1, deadline);
    await until(() => transcripts.heldReads().length === 0, deadline);

    // Each repair read waits unanswered at the service, times out and is cancelled there.
    for (const delay of [5_000, 10_000, 20_000]) {
      await until(() => stepped.delays().includes(delay), deadline);
      stepped.fire(delay);
      await until(() => transcripts.heldReads().length === 1, deadline);
      await until(() => transcripts.heldReads().length === 0, deadline);
    }
    expect(ofType("transcript.cancel")).toHaveLength(4);
    transcripts.holdReads(false);
    await until(() => stepped.delays().includes(40_000), deadline);
    stepped.fire(40_000);
    await until(() => texts().length === 2, deadline);
  });

  it("fails pending reads when the service drops the socket and says the summary is reconnecting", async () => {
    const { manager, discovery, ofType, transcripts, session, client, texts, team } = await setUp();
    transcripts.holdReads(true);
    manager.acquire(discovery, "full");
    await until(() => transcripts.heldReads().length === 1, deadline);
    const pending = manager.read(session.id);
    client.setQueryData(manager.summaryKey(session.id), {
      connection: "live",
      summary: null,
      authority: null,
    });
    client.setQueryData(manager.viewersKey(session.id), [{ userId: alice.userId }]);
    // A second session whose agent is not reachable keeps saying so.
    const other = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Parked",
      ownerUserId: alice.userId,
      state: "running",
    });
    manager.acquire({ ...discovery, sessionId: other.id }, "summary");
    client.setQueryData(manager.summaryKey(other.id), {
      connection: "unavailable",
      summary: null,
      authority: null,
    });
    await until(() => ofType("transcript.interest.replace").length === 2, deadline);
    expect(transcripts.dropSockets(session.id)).toBe(1);
    await expect(pending).rejects.toThrow(MANAGER_MESSAGES.interrupted);
    expect(client.getQueryData(manager.summaryKey(session.id))).toMatchObject({ connection: "reconnecting" });
    expect(client.getQueryData(manager.viewersKey(session.id))).toEqual([]);
    expect(client.getQueryData(manager.summaryKey(other.id))).toMatchObject({ connection: "unavailable" });
    // The socket comes back: a new subscription reads the window again.
    transcripts.holdReads(false);
    await until(() => ofType("transcript.interest.replace").length === 3, deadline);
    await until(() => texts().length === 2, deadline);
  });

  it("answers an interest in another workspace's session with access denied and no window", async () => {
    const { manager, discovery, client, received } = await setUp();
    const other = scenario.workspace(bob);
    const theirs = sessionsOf(scenario.model).create({
      projectId: other.projectId,
      title: "Private work",
      ownerUserId: bob.userId,
      state: "running",
    });
    transcriptsOf(scenario.model).append(theirs.id, { role: "user", text: "Not for Alice." });
    // A forged discovery: Bob's session on Alice's workspace socket.
    manager.acquire({ ...discovery, sessionId: theirs.id }, "full");
    const frames = () =>
      [...received.values()].flat() as { type: string; payload?: Record<string, unknown> }[];
    await until(
      () =>
        frames().some((frame) => frame.type === "transcript.error" && frame.payload?.sessionId === theirs.id),
      deadline,
    );
    expect(frames().find((frame) => frame.type === "transcript.error")?.payload).toMatchObject({
      code: "access_denied",
      retryable: false,
    });
    expect(
      frames().some(
        (frame) => frame.type === "transcript.snapshot" && frame.payload?.sessionId === theirs.id,
      ),
    ).toBe(false);
    expect(client.getQueryData<TranscriptState>(manager.stateKey(theirs.id))?.snapshot ?? null).toBeNull();
  });

  it("empties every transcript family of the account when it shuts down", async () => {
    const { manager, discovery, client, texts, stop, session } = await setUp();
    manager.acquire(discovery, "full");
    await until(() => texts().length === 2, deadline);
    for (const family of TRANSCRIPT_FAMILIES) client.setQueryData([family, alice.userId, session.id, "x"], 1);
    client.setQueryData(["transcript-state", "someone-else", session.id], 1);
    stop();
    for (const family of TRANSCRIPT_FAMILIES)
      expect(client.getQueryCache().findAll({ queryKey: [family, alice.userId] })).toHaveLength(0);
    expect(client.getQueryData(["transcript-state", "someone-else", session.id])).toBe(1);
    await expect(manager.read(session.id)).rejects.toThrow(MANAGER_MESSAGES.noViewer);
  });
});
