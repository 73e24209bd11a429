// The account's transcript manager over real sockets to the local service: interest lists,
// first reads riding on them, deadlines and cancels, repair retries, a dropped socket and the
// shut-down, each against the service's own transcript of a session.
import { sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { TranscriptDiscovery } from "@pelu/contracts/sessions";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { transcriptTransportFor } from "../../../../../packages/web-ui/src/lib/realtime-hub";
import { discoverTranscript } from "../../../../../packages/web-ui/src/features/agents/sessions";
import { attachTranscriptManager } from "../../../../../packages/web-ui/src/testing/features/agents/transcript-live/manager-parts";
import {
  MANAGER_MESSAGES,
  TRANSCRIPT_FAMILIES,
  TranscriptManager,
  type TranscriptState,
  type TranscriptSummaryRecord,
} from "../../../../../packages/web-ui/src/testing/features/agents/transcript-live/manager-parts";
import { createManualClock } from "../../manual-clock";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { until } from "../../until";
import { pageHub, personFetch, useHubSuite } from "../realtime-hub/hub-kit";

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
/**
 * Collects the teardown functions; setUp adds one for each hub it opens.
 */
const stops = useHubSuite((suite) => {
  ({ scenario, alice, bob } = suite);
});
/**
 * Waits run on real time because sockets are involved. One that fails gives up after 20 seconds,
 * within the 60 seconds a test may take, so the failing wait is the one reported.
 */
const deadline = { timeoutMs: 20_000 };

type Sent = { type: string; payload: Record<string, unknown> };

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
  // Makes sure that reads are answered at the start. A test that wants them held turns holding on
  // after setUp and before it acquires the transcript.
  transcripts.holdReads(false);
  // Both records exist before any manager does, so two texts in the cache are the sign that the
  // first read has landed.
  transcripts.append(session.id, { role: "user", text: "Why is the build slow?" });
  transcripts.append(session.id, { role: "assistant", text: "Looking at the cache first." });
  const discovery: TranscriptDiscovery = await discoverTranscript(personFetch(scenario, alice), {
    projectId: team.projectId,
    target: { sessionId: session.id },
  });
  const { hub, received } = pageHub(scenario, alice, { route: () => {} });
  const sent: Sent[] = [];
  // Keeps the bound original before hub.send is replaced; calling hub.send from inside the
  // replacement would recurse without end. The swap comes before the manager is built, so its
  // first frame is recorded as well.
  const send = hub.send.bind(hub);
  hub.send = (scope, frame) => {
    sent.push(frame as Sent);
    return send(scope, frame);
  };
  const client = new QueryClient();
  const readTimeoutMs = options.readTimeoutMs ?? 10_000;
  // Deadlines, repairs and prefetches wait for the test to move this clock.
  const clock = createManualClock();
  // The timers and the current time come from one manual clock, so a timeout and the time measured
  // around it cannot drift apart.
  const managerOptions = { timers: clock, now: clock.monotonic, readTimeoutMs };
  let manager: TranscriptManager;
  let stop: () => void;
  if (options.admission === false) {
    // A scope that does not admit interests itself: the same hub, told so when it is ready.
    manager = new TranscriptManager(
      client,
      alice.userId,
      transcriptTransportFor(hub, {
        // With telemetry disallowed and an empty recorder, this transport is left with carrying
        // frames.
        allowsTelemetry: () => false,
        record: () => {},
      }),
      managerOptions,
    );
    // Does by hand the wiring that the other branch gets from attachTranscriptManager: frames
    // whose type starts with "transcript." and that have a payload go to the manager, the rest are
    // passed over.
    const stopFrames = hub.onFrame((frame) => {
      if (frame.type.startsWith("transcript.") && "payload" in frame)
        manager.receive(frame.type, frame.payload as Record<string, unknown>);
    });
    const stopScopes = hub.watchTranscriptScopes({
      // The false tells the manager that this scope does not take a first read inside an interest,
      // so the read has to go out as a frame of its own.
      ready: (scope) => manager.ready(scope, false),
      disconnected: (scope) => manager.disconnected(scope),
    });
    // Unsubscribes before shutting down, so no frame or scope change reaches a manager that has
    // already emptied its state.
    stop = () => {
      stopFrames();
      stopScopes();
      manager.shutdown();
    };
  } else {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block
    // and not as an assignment to the two variables above.
    ({ manager, stop } = attachTranscriptManager(hub, client, alice.userId, managerOptions));
  }
  // The manager stops first, while its hub is still up, and the hub closes after it.
  stops.push(() => {
    stop();
    hub.shutdown();
  });
  const state = () => client.getQueryData<TranscriptState>(manager.stateKey(session.id));
  // A snapshot entry holds its record as JSON text, so it is parsed and the first content part
  // taken. Without a snapshot the list is empty, which lets a test poll this from the start.
  // Records held as events are not included here.
  const texts = () =>
    (state()?.snapshot?.entries ?? []).map((entry) => JSON.parse(entry.text).message.content[0].text);
  // Filters the recorded frames anew at each call, so a later call also sees frames sent in
  // between.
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
    clock,
    readTimeoutMs,
    received,
  };
}

/**
 * Lets promise callbacks and timers that are already due run before a test claims that nothing was
 * sent. It uses the real timer, so the manual clock does not move.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A frame that was not sent gives an empty list, so the expectation fails with a readable
 * difference instead of a type error.
 */
const interestsOf = (frame: Sent | undefined) =>
  (frame?.payload.interests ?? []) as Record<string, unknown>[];
/**
 * An event's payload is already an object, unlike a snapshot entry's JSON text, so nothing is
 * parsed here.
 */
const textOf = (record: unknown) =>
  (record as { message: { content: { text: string }[] } }).message.content[0]?.text;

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
    // The window has arrived although no read frame was sent, so the read inside the interest must
    // have fetched it.
    expect(ofType("transcript.read")).toHaveLength(0);

    // A second screen on the same transcript changes nothing the service hears.
    manager.acquire(discovery, "full");
    // Gives a second list time to go out; without the pause the count could be checked too early
    // and pass for the wrong reason.
    await settled();
    expect(ofType("transcript.interest.replace")).toHaveLength(1);

    // Two latest reads at once are one request.
    const [first, second] = [manager.read(session.id), manager.read(session.id)];
    await Promise.all([first, second]);
    // The count goes from 0 to 1: the first read rode on the interest, and both calls were made
    // before either was awaited, so the second shares the first's request.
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
    // The same acquire as on an admission scope, but the interest carries no read; the window
    // comes from the separate read frame checked next, which names a limit and no timeout.
    expect(interest).not.toHaveProperty("initialRead");
    const [read] = ofType("transcript.read");
    expect(read?.payload).toMatchObject({ limit: 100 });
    expect(read?.payload).not.toHaveProperty("timeoutMs");
  });

  it("times a read out with a cancel, then repairs at 5, 10 and 20 seconds until the service answers", async () => {
    const { manager, discovery, ofType, texts, transcripts, session, clock, client, readTimeoutMs } =
      await setUp();
    // Holding starts before the transcript is acquired, so the very first read is left without an
    // answer.
    transcripts.holdReads(true);
    manager.acquire(discovery, "full");
    await until(() => transcripts.heldReads().length === 1, deadline);
    // Joins the first read, which is still open, and sends no frame of its own: the loop below
    // still counts 0 read frames in its first round.
    const first = manager.read(session.id);
    clock.advance(readTimeoutMs);
    await expect(first).rejects.toThrow(MANAGER_MESSAGES.timedOut);
    // The failure is also kept in the cache under the "latest" read key, where a screen can show
    // it without having called read itself.
    expect(client.getQueryData(manager.readKey(session.id, "latest"))).toEqual({
      state: "failed",
      error: MANAGER_MESSAGES.timedOut,
    });
    // The held read goes away at the service because the cancel arrived there, not because it was
    // answered.
    await until(() => transcripts.heldReads().length === 0, deadline);
    expect(ofType("transcript.cancel")).toHaveLength(1);

    // Each repair read waits unanswered at the service, times out and is cancelled there.
    for (const [index, delay] of [5_000, 10_000, 20_000].entries()) {
      // Exactly one timer may be waiting. A second one would mean that the same failure had
      // scheduled two repairs.
      expect(clock.pendingDelays()).toEqual([delay]);
      clock.advance(delay - 1);
      // One millisecond short of the delay nothing new has gone out. In the first round that is
      // 4,999 ms and 0 reads, in the second 9,999 ms and 1 read, so the index is the expected
      // count.
      expect(ofType("transcript.read")).toHaveLength(index);
      clock.advance(1);
      await until(() => transcripts.heldReads().length === 1, deadline);
      expect(ofType("transcript.read")[index]?.payload).toMatchObject({ timeoutMs: readTimeoutMs });
      // The repair read now reaches its own 10,000 ms limit, which cancels it and schedules the
      // next repair at twice the delay.
      clock.advance(readTimeoutMs);
      await until(() => transcripts.heldReads().length === 0, deadline);
    }
    // One cancel for the first read and one for each of the three repairs.
    expect(ofType("transcript.cancel")).toHaveLength(4);
    // Holding ends before the clock moves on, so the fourth repair, due after 40 seconds, gets its
    // answer.
    transcripts.holdReads(false);
    expect(clock.pendingDelays()).toEqual([40_000]);
    clock.advance(40_000);
    await until(() => texts().length === 2, deadline);
    // A successful repair also clears the error that the first timeout left behind.
    expect(client.getQueryData(manager.readKey(session.id, "latest"))).toEqual({ state: "idle" });
  });

  it("fails pending reads when the service drops the socket and says the summary is reconnecting", async () => {
    const { manager, discovery, ofType, transcripts, session, client, texts, team } = await setUp();
    transcripts.holdReads(true);
    manager.acquire(discovery, "full");
    await until(() => transcripts.heldReads().length === 1, deadline);
    // Waits on the read that the service is holding, so the dropped socket has a caller to
    // disappoint.
    const pending = manager.read(session.id);
    // Planted so that the change to "reconnecting" can be seen; the viewer list below is planted
    // for the same reason and must end up empty.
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
    // Reuses the first session's discovery with another id, which puts both sessions on the same
    // workspace socket.
    manager.acquire({ ...discovery, sessionId: other.id }, "summary");
    client.setQueryData(manager.summaryKey(other.id), {
      connection: "unavailable",
      summary: null,
      authority: null,
    });
    // The second list names both sessions. Waiting for it makes sure that the client has asked for
    // both before the socket goes.
    await until(() => ofType("transcript.interest.replace").length === 2, deadline);
    expect(transcripts.dropSockets(session.id)).toBe(1);
    // The read fails at once with the interruption: the manual clock has not moved, so its timeout
    // cannot be the cause.
    await expect(pending).rejects.toThrow(MANAGER_MESSAGES.interrupted);
    expect(client.getQueryData(manager.summaryKey(session.id))).toMatchObject({ connection: "reconnecting" });
    expect(client.getQueryData(manager.viewersKey(session.id))).toEqual([]);
    // Losing the socket must not turn "unavailable" into "reconnecting", as that would promise a
    // recovery the connection alone cannot bring.
    expect(client.getQueryData(manager.summaryKey(other.id))).toMatchObject({ connection: "unavailable" });
    // The socket comes back: a new subscription reads the window again.
    transcripts.holdReads(false);
    // The third list is the one sent again after the reconnect; the window that follows comes from
    // a new read, since the held one was interrupted.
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
    // Joins the frames from all of the page's received lists, so the test need not know which one
    // an answer came in on.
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
    // Looked at after the refusal has arrived, so there was time for the service to answer and an
    // empty result means something.
    expect(
      frames().some(
        (frame) => frame.type === "transcript.snapshot" && frame.payload?.sessionId === theirs.id,
      ),
    ).toBe(false);
    // Passes both when no state was created and when there is a state without a snapshot; either
    // way nothing of the session is kept.
    expect(client.getQueryData<TranscriptState>(manager.stateKey(theirs.id))?.snapshot ?? null).toBeNull();
  });

  it("empties every transcript family of the account when it shuts down", async () => {
    const { manager, discovery, client, texts, stop, session } = await setUp();
    manager.acquire(discovery, "full");
    await until(() => texts().length === 2, deadline);
    // Puts an extra entry in each family, with a longer key than usual, so the test also covers
    // families that this session never filled by itself.
    for (const family of TRANSCRIPT_FAMILIES) client.setQueryData([family, alice.userId, session.id, "x"], 1);
    client.setQueryData(["transcript-state", "someone-else", session.id], 1);
    stop();
    // The query key matches as a prefix, so entries with further parts, such as the planted "x",
    // are counted too.
    for (const family of TRANSCRIPT_FAMILIES)
      expect(client.getQueryCache().findAll({ queryKey: [family, alice.userId] })).toHaveLength(0);
    // The shut-down goes by account: the same family under another user id keeps its entry.
    expect(client.getQueryData(["transcript-state", "someone-else", session.id])).toBe(1);
    // A read after the shut-down rejects straight away and does not wait for an answer that cannot
    // come.
    await expect(manager.read(session.id)).rejects.toThrow(MANAGER_MESSAGES.noViewer);
  });
  it("keeps a transcript warm while its summary is shown and shows it again without a read", async () => {
    const { manager, discovery, ofType, texts, transcripts, session, client, state } = await setUp();
    const summary = () =>
      client.getQueryData<TranscriptSummaryRecord>(manager.summaryKey(session.id))?.summary ?? null;
    // The release function of the full interest is kept to end the viewing later. The summary
    // interest is never released in this test, and it is what keeps the transcript warm.
    const releaseFull = manager.acquire(discovery, "full");
    manager.acquire(discovery, "summary");
    await until(() => texts().length === 2, deadline);
    await until(() => summary()?.nowLabel === "Looking at the cache first.", deadline);
    // The user's record becomes an "input" item and the assistant's a "message", in the order they
    // were written.
    expect(summary()?.items.map((item) => item.kind)).toEqual(["input", "message"]);

    // Nobody views it now, but it stays subscribed in full and hears what the agent writes.
    releaseFull();
    await until(() => ofType("transcript.interest.replace").length === 2, deadline);
    // Releasing the last full interest changes the viewing flag and not the mode. Had the mode
    // dropped to summary, the records that follow would not reach the cache.
    expect(interestsOf(ofType("transcript.interest.replace")[1])).toMatchObject([
      { mode: "full", viewing: false },
    ]);
    transcripts.append(session.id, { role: "assistant", text: "The cache key has the date in it." });
    // The new record is kept as an event beside the snapshot that was read earlier, so exactly one
    // event is expected.
    await until(() => (state()?.events.length ?? 0) === 1, deadline);
    expect(textOf(state()?.events[0]?.event.payload)).toBe("The cache key has the date in it.");
    await until(() => summary()?.nowLabel === "The cache key has the date in it.", deadline);

    // Shown again: it is current, so only the viewing flag changes.
    manager.acquire(discovery, "full");
    await until(() => ofType("transcript.interest.replace").length === 3, deadline);
    const [again] = interestsOf(ofType("transcript.interest.replace")[2]);
    expect(again).toMatchObject({ mode: "full", viewing: true });
    // Asking for a first read here would fetch a window that the events have already kept up to
    // date.
    expect(again).not.toHaveProperty("initialRead");
    await settled();
    // Still zero read frames over the whole cycle of showing, hiding and showing again.
    expect(ofType("transcript.read")).toHaveLength(0);
  });

  it("reads a warm transcript that fell behind again, at most every 15 seconds", async () => {
    const { manager, discovery, ofType, texts, transcripts, session, client, clock } = await setUp();
    const releaseFull = manager.acquire(discovery, "full");
    manager.acquire(discovery, "summary");
    await until(() => texts().length === 2, deadline);
    releaseFull();
    await until(() => ofType("transcript.interest.replace").length === 2, deadline);
    // Marks the cached state as needing a new snapshot, as if records had been missed. When
    // nothing is cached it writes nothing.
    const fallBehind = () =>
      client.setQueryData<TranscriptState>(manager.stateKey(session.id), (held) =>
        held ? { ...held, needsSnapshot: true } : held,
      );
    const reconnect = async () => {
      // Counts the lists before the drop and waits for growth, not for a fixed number, because a
      // moved clock can cause an extra reconnect.
      const replaces = ofType("transcript.interest.replace").length;
      // A moved clock may have the client open its socket again first: drop it once it holds the interest.
      await until(() => transcripts.dropSockets(session.id) === 1, deadline);
      await until(() => ofType("transcript.interest.replace").length > replaces, deadline);
      await settled();
    };

    fallBehind();
    transcripts.append(session.id, { role: "assistant", text: "Rebuilt without the date." });
    await reconnect();
    // The reconnect finds the state marked as behind and sends the first read frame of this test;
    // the window before it came with the interest.
    await until(() => ofType("transcript.read").length === 1, deadline);
    await until(() => texts().includes("Rebuilt without the date."), deadline);
    expect(client.getQueryData<TranscriptState>(manager.stateKey(session.id))?.needsSnapshot).toBe(false);

    // Behind again at once: no second read until 15 s have passed.
    fallBehind();
    await reconnect();
    // The clock has not moved since the first read, so 0 of the 15 seconds have passed and the
    // reconnect must not cause another.
    expect(ofType("transcript.read")).toHaveLength(1);
    // Reaches the limit exactly, which shows that a read is allowed at 15,000 ms and not just
    // after it.
    clock.advance(15_000);
    await reconnect();
    await until(() => ofType("transcript.read").length === 2, deadline);
  });

  it("cleans a released transcript while its summary or inputs stay, then lets it go", async () => {
    const { manager, discovery, texts, session, client, state } = await setUp();
    const release = manager.acquire(discovery, "full");
    await until(() => texts().length === 2, deadline);
    // The summary entry must be in the cache before the release, since it is one of the two things
    // that make the session linger.
    await until(() => client.getQueryData(manager.summaryKey(session.id)) !== undefined, deadline);
    const inputs = ["agent-transcript-inputs", { sessionId: session.id }];
    client.setQueryData(inputs, { sessionId: session.id, inputs: [] });
    // No summary interest is held here, just cached summary and input entries, so the transcript
    // is not kept warm and its state is removed.
    release();
    await until(() => state() === undefined, deadline);
    const late = { late: true } as unknown as TranscriptState;
    const writeLate = () => client.setQueryData(manager.stateKey(session.id), late);

    // A late write is cleaned at the next change of what still holds the session.
    writeLate();
    // Removing the inputs is a change the manager notices, and it clears the late state while the
    // summary entry still holds the session.
    client.removeQueries({ queryKey: inputs, exact: true });
    await until(() => state() === undefined, deadline);
    writeLate();
    // The last holder goes: the late state is cleaned once more, and with that the lingering ends.
    client.removeQueries({ queryKey: manager.summaryKey(session.id), exact: true });
    await until(() => state() === undefined, deadline);

    // Nothing holds it any more: it stops lingering, and what comes later is left alone.
    writeLate();
    // The summary comes back after the lingering has ended. If the manager were still watching
    // this session, the change would clean the state again.
    client.setQueryData(manager.summaryKey(session.id), {
      connection: "live",
      summary: null,
      authority: null,
    });
    await settled();
    expect(state()).toEqual(late);
  });
  it("tells a summary interest what the agent does on every record, without the records", async () => {
    const { manager, discovery, transcripts, session, client, received } = await setUp();
    manager.acquire(discovery, "summary");
    // Filters by session as well as type, so frames about anything else cannot change the counts.
    const frames = (type: string) =>
      ([...received.values()].flat() as { type: string; payload?: Record<string, unknown> }[]).filter(
        (frame) => frame.type === type && frame.payload?.sessionId === session.id,
      );
    // One summary arrives for the subscription itself, before anything new is written, so the
    // record appended next makes it two.
    await until(() => frames("transcript.summary").length === 1, deadline);
    transcripts.append(session.id, { role: "user", text: "Is the cache fixed?" });
    await until(() => frames("transcript.summary").length === 2, deadline);
    expect(client.getQueryData<TranscriptSummaryRecord>(manager.summaryKey(session.id))).toMatchObject({
      connection: "live",
      summary: { nowLabel: "Is the cache fixed?", droppedCount: 0 },
      authority: { activity: "working" },
    });
    // The summary alone brought the new label: neither the records nor a window were sent to a
    // client that asked for the summary.
    expect(frames("transcript.events")).toHaveLength(0);
    expect(frames("transcript.snapshot")).toHaveLength(0);
  });
});
