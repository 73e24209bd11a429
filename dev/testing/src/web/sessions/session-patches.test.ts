/*
 * Checks how one changed session is folded into cached hub data without reading the hub again. The
 * pure functions come first: they take a digest, a card or a board together with the session and
 * the viewer, and return the patched value, the same object when nothing applies, or null when a
 * card should leave. The last group runs `applySessionToHub` on a real query client, where the
 * session's project leads to its workspace and the entries cached for that workspace are patched.
 * Small builders supply a session, digest and card that share the id `s1`, so by default each
 * patch finds its target.
 */
import type { Session } from "@pelu/contracts/sessions";
import type { BoardCard, HubBoard, HubDigest } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { applySessionToHub, hubKeys } from "../../../../../packages/web-ui/src/features/workspace/hub";
import {
  applySessionToBoard,
  applySessionToDigest,
  boardWantsSession,
  cardLaneFromSession,
  laneFromReleaseOutcomes,
} from "../../../../../packages/web-ui/src/testing/features/workspace/hub";
import { createManualClock } from "../../manual-clock";

/**
 * Gives a fixed time within one hour, so `at(5)` is 10:05 and the minute must stay between 0 and
 * 59. Padding keeps the strings valid and in time order when compared as text.
 */
const at = (minute: number) => `2024-05-01T10:${String(minute).padStart(2, "0")}:00.000Z`;

/**
 * By default a running work session owned by `ada` with no followers, which makes `bob` a stranger
 * to it until a test adds him.
 */
function session(patch: Partial<Session> = {}): Session {
  return {
    id: "s1",
    projectId: "p1",
    roleId: "r1",
    roleName: "Builder",
    title: "Fix it",
    purpose: "work",
    ownerUserId: "ada",
    followers: [],
    state: "running",
    completion: null,
    createdAt: at(0),
    activityAt: at(5),
    lastActivityAt: at(5),
    failure: null,
    failureAttention: null,
    canControl: true,
    sourceChannelId: "general",
    groupId: null,
    cleanupError: null,
    ...patch,
  };
}
/**
 * A failed session whose failure id and attention status can be varied separately, since the
 * digest looks at both.
 */
const failed = (status: string, failureId = "f1") =>
  session({
    state: "failed",
    failure: { id: failureId, message: "Disk full" },
    failureAttention: { status, expiresAt: at(59) },
  });

/**
 * The listed work item is deliberately behind the session: an old title, `starting`, and activity
 * at minute 1 against minute 5. A patch that did nothing would therefore show up in the
 * comparisons.
 */
function digest(patch: Partial<HubDigest> = {}): HubDigest {
  return {
    observedAt: at(59),
    caughtUpAt: null,
    since: at(0),
    needsYou: { conversations: [], attention: [], flags: [], myFlags: [], failures: [] },
    work: [{ id: "s1", title: "Old", state: "starting", group: "active", activityAt: at(1) }],
    meetings: [],
    ...patch,
  };
}

/**
 * `sessionId` is taken out before the rest is spread, because it belongs inside the card's
 * `session` and is not a field of the card itself.
 */
function card(patch: Partial<BoardCard> & { sessionId?: string } = {}): BoardCard {
  const { sessionId = "s1", ...rest } = patch;
  return {
    session: { id: sessionId, state: "starting" },
    outcomes: [],
    lane: "in_progress",
    reason: { code: "starting", detail: null, url: null },
    ...rest,
  };
}

describe("session patches of the digest", () => {
  it.each([
    [
      "a running session of the owner",
      session(),
      "ada",
      { state: "running", title: "Fix it", group: "active" },
    ],
    ["an idle session", session({ state: "idle" }), "ada", { state: "idle", group: "finished" }],
    [
      "a session the viewer only follows",
      session({ followers: [{ id: "bob" }] }),
      "bob",
      { owned: false, following: true },
    ],
    ["a session the viewer is not in", session(), "bob", null],
    ["a closed session", session({ state: "closed" }), "ada", null],
    ["a failure already dismissed", failed("dismissed"), "ada", null],
    ["a failure still pending", failed("pending"), "ada", { state: "failed" }],
  ])("%s", (_case, changed, viewer, expected) => {
    // The viewer decides as much as the session does. The same running session stays for its
    // owner, stays for a follower marked as not owned, and drops out for someone who is neither.
    const next = applySessionToDigest(digest(), changed, viewer);
    // A removed entry becomes null here, which is how the table writes "no longer listed".
    const item = next?.work.find((entry) => entry.id === "s1") ?? null;
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected);
  });

  it("keeps a failure only while it is the session's pending one", () => {
    // The inner spread keeps the other lists of `needsYou`; the patch replaces that object whole,
    // so naming `failures` alone would lose them.
    const start = digest({
      needsYou: { ...digest().needsYou, failures: [{ sessionId: "s1", failure: { id: "f1", at: at(3) } }] },
    });
    expect(applySessionToDigest(start, failed("pending"), "ada")?.needsYou.failures).toHaveLength(1);
    // The session is failed and pending here too, but with `f2`, so the listed `f1` is an earlier
    // failure and goes. Matching on the session alone would have kept it.
    expect(applySessionToDigest(start, failed("pending", "f2"), "ada")?.needsYou.failures).toHaveLength(0);
    expect(applySessionToDigest(start, failed("dismissed"), "ada")?.needsYou.failures).toHaveLength(0);
  });

  it("leaves a digest that does not list the session, and an absent one, as they are", () => {
    const other = digest({ work: [] });
    // `toBe` asks for the same object and not an equal one, so a change that does not concern this
    // digest gives its readers nothing new to render.
    expect(applySessionToDigest(other, session(), "ada")).toBe(other);
    expect(applySessionToDigest(undefined, session(), "ada")).toBeUndefined();
  });
});

describe("session patches of the board", () => {
  it.each([
    ["running", card(), session(), { lane: "in_progress", code: "running" }],
    ["idle, no outcomes", card(), session({ state: "idle" }), { lane: "done", code: "finished_turn" }],
    [
      "idle awaiting release approval",
      card({ outcomes: [{ stage: "needs_approval", status: "waiting" }] }),
      session({ state: "idle" }),
      { lane: "needs_attention", code: "release_approval" },
    ],
    [
      "failed and pending",
      card(),
      failed("pending"),
      { lane: "failed", code: "session_failed", detail: "Disk full" },
    ],
    ["closed without outcomes", card(), session({ state: "closed" }), null],
    [
      "closed after a release",
      card({ outcomes: [{ stage: "released", status: "ok" }] }),
      session({ state: "closed" }),
      { lane: "done", code: "released" },
    ],
    [
      "a clean-up failure never moves",
      card({ lane: "failed", reason: { code: "cleanup_failed", detail: null, url: null } }),
      session({ state: "running" }),
      { lane: "failed", code: "cleanup_failed" },
    ],
    [
      "a release reason is sticky while running",
      card({ lane: "release_queue", reason: { code: "release_queued", detail: null, url: null } }),
      session({ state: "running" }),
      { lane: "release_queue", code: "release_queued" },
    ],
  ])("%s", (_case, start, changed, expected) => {
    // The card's own outcomes and reason count besides the session's state. An idle session
    // normally lands in `done`, but with an outcome waiting for approval it lands in
    // `needs_attention`. A closed one leaves the board unless an outcome such as a release keeps
    // it there.
    const placed = cardLaneFromSession(start, changed);
    if (expected === null) expect(placed).toBeNull();
    else {
      const { lane, reason } = placed as { lane: string; reason: BoardCard["reason"] };
      // Only the fields a row names are compared, so the detail is checked just for the failed
      // session, where it must be the failure's message.
      expect({ lane, code: reason.code, detail: reason.detail }).toMatchObject(expected);
    }
  });

  it("reads the lane of release outcomes, ignoring ended ones", () => {
    // An ended outcome counts as no outcome, and null leaves the lane to be decided by something
    // else.
    expect(laneFromReleaseOutcomes([{ stage: "ended", status: "x" }])).toBeNull();
    expect(
      laneFromReleaseOutcomes([
        { stage: "queued", status: "q" },
        { stage: "failed", status: "f" },
      ]),
    ).toMatchObject({
      lane: "release_queue",
      reason: { code: "release_queued", detail: "q" },
    });
    // A failure decides the lane when it stands alone. Beside a queued outcome, as above, the
    // queue wins, and the detail "q" comes from the queued outcome's status.
    expect(laneFromReleaseOutcomes([{ stage: "failed", status: "boom" }])?.lane).toBe("failed");
  });

  it("moves the card with the merged session, and takes a leaving card out of its group", () => {
    // The size is stored on every card of the group, so when one card leaves, the others have to
    // be corrected as well.
    const group = (size: number, kind = "pair") => ({ key: "g", size, kind, taskId: null });
    const board: HubBoard = {
      cards: [
        card({ group: group(2) }),
        card({ sessionId: "s2", group: group(2) }),
        card({ sessionId: "s3" }),
      ],
    };
    // The viewer is `bob`, now a follower, so the card gains `following` along with the session's
    // new title and state.
    const moved = applySessionToBoard(board, session({ followers: [{ id: "bob" }] }), "bob");
    expect(moved?.cards[0]).toMatchObject({
      lane: "in_progress",
      reason: { code: "running" },
      workStatus: "running",
      following: true,
      session: { id: "s1", state: "running", title: "Fix it" },
    });
    // Closing `s1` without outcomes removes its card. The pair had two cards and one remains,
    // which is no longer a pair, so `s2` loses its group altogether.
    const left = applySessionToBoard(board, session({ state: "closed" }), "ada");
    expect(left?.cards.map((entry) => [entry.session.id, entry.group ?? null])).toEqual([
      ["s2", null],
      ["s3", null],
    ]);
    // A group of the kind `group` outlives the loss: the remaining card keeps it, with the size
    // lowered from 2 to 1.
    const named = {
      cards: [card({ group: group(2, "group") }), card({ sessionId: "s2", group: group(2, "group") })],
    };
    expect(applySessionToBoard(named, session({ state: "closed" }), "ada")?.cards[0]?.group).toMatchObject({
      size: 1,
    });
    // No card matches, so the board comes back as the same object, as with the digest.
    expect(applySessionToBoard(board, session({ id: "other" }), "ada")).toBe(board);
  });

  it.each([
    [
      "an inbox session",
      session({ purpose: "inbox" }),
      ["workspace-hub", "w", "board", { scope: "all" }],
      false,
    ],
    [
      "a closed session",
      session({ state: "closed" }),
      ["workspace-hub", "w", "board", { scope: "all" }],
      false,
    ],
    [
      "a closed one whose clean-up failed",
      session({ state: "closed", cleanupError: "x" }),
      ["workspace-hub", "w", "board", { scope: "all" }],
      true,
    ],
    ["the all board", session(), ["workspace-hub", "w", "board", { scope: "all" }], true],
    [
      "a following board of a stranger",
      session(),
      ["workspace-hub", "w", "board", { scope: "following" }],
      false,
    ],
    [
      "a board narrowed to another session",
      session(),
      ["workspace-hub", "w", "board", { scope: "all", session: "s9" }],
      false,
    ],
  ])("a board wants %s: %s", (_case, changed, key, wanted) => {
    // The viewer is `bob` and the board is empty, so the answer rests on the key and the session
    // and not on a card already present. The scope and session in the key's last part narrow what
    // the board accepts. A failed clean-up makes even a closed session wanted.
    expect(boardWantsSession(key, changed, "bob", { cards: [] })).toBe(wanted);
  });
});

describe("applySessionToHub", () => {
  it("patches every digest and board of the session's workspace and plans reads only where needed", async () => {
    const client = new QueryClient();
    // The session knows only its project. This cached sidebar is what links `p1` to workspace
    // `w1`, and so to the feed and boards to patch.
    client.setQueryData(["api", "sidebar"], { projects: [{ id: "p1", organizationId: "w1" }] });
    const feed = hubKeys.feed("w1");
    const otherFeed = hubKeys.feed("w2");
    const board = hubKeys.board("w1", "all");
    // Empty, although `ada` owns the session and so belongs on this board. A patch cannot build a
    // whole card from a session, which is why this entry has to be read again.
    const emptyBoard = hubKeys.board("w1", "following");
    client.setQueryData(feed, digest());
    client.setQueryData(otherFeed, digest({ work: [] }));
    client.setQueryData(board, { cards: [card()] });
    client.setQueryData(emptyBoard, { cards: [] });
    // A clock moved by hand lets the planned read come due without real waiting.
    const clock = createManualClock(Date.parse(at(10)));
    // The first change that finds a hub cached patches once the patch code has loaded.
    applySessionToHub(client, session({ state: "idle" }), "ada", { clock, isHidden: () => false });

    // Polled because the first patch has to wait for its code to load; the checks after it can
    // then read the cache directly.
    await expect
      .poll(() => client.getQueryData<HubDigest>(feed)?.work[0])
      .toMatchObject({ state: "idle", group: "finished" });
    expect(client.getQueryData<HubDigest>(otherFeed)?.work).toEqual([]);
    // The session is idle and its card has no outcomes, so the lane is `done`, by the same rule as
    // in the card table.
    expect(client.getQueryData<HubBoard>(board)?.cards[0]).toMatchObject({ lane: "done" });
    // The following board lacks the viewer's own task: it alone is read again.
    clock.advance(10_000);
    // Nothing observes these queries, so an invalidated one is only marked and not fetched. The
    // mark is therefore still there to be counted.
    const stale = client
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);
    expect(stale).toEqual([emptyBoard]);
    // Loaded, a later change patches before the call returns.
    applySessionToHub(client, session({ state: "running" }), "ada");
    // Read straight after the call with no polling, so a patch that still ran late would fail
    // here.
    expect(client.getQueryData<HubBoard>(board)?.cards[0]).toMatchObject({ lane: "in_progress" });
  });

  it("leaves a client with no hub cached alone", () => {
    const client = new QueryClient();
    client.setQueryData(["api", "sidebar"], { projects: [{ id: "p1", organizationId: "w1" }] });
    applySessionToHub(client, session(), "ada");
    // The sidebar is the only entry left in the cache, so the call neither patched anything nor
    // created empty hub entries.
    expect(client.getQueryCache().getAll()).toHaveLength(1);
  });
});
