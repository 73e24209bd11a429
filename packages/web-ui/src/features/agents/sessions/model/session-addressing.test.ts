/*
 * Pins down small helpers for session addresses, list parameters, external sessions and display
 * texts, mostly as tables of input and expected output. The chat path case alone needs a
 * QueryClient, filled by hand, so its answers can come from nothing but the cache. The external
 * session cases share one fixed clock and one record builder, which makes the presence limit exact
 * to the second. Where a check uses toBe on an array, it requires the same reference and not
 * merely equal contents.
 */
import { type ExternalSession, roleMoveLine, type Session } from "@pelu/contracts/sessions";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { sessionIdFromChatKey } from "../../../../lib/links";
import { formatUtcTime } from "./agent-errors";
import {
  closedExternalSession,
  externalSessionPath,
  externalSessionPresence,
  markExternalSessionsReceived,
  mergeExternalSession,
  withoutExternalSession,
} from "./external-sessions";
import { offeredControlKinds } from "./session-controls";
import { sessionChatPathForKey } from "./session-chat-paths";
import { sessionPathFromChannelPath } from "./session-paths";
import { sessionListQueryParams, sessionQueryKeys } from "./session-queries";

// A channel path turns into a session path only if its slug carries an id after the p3ses- prefix.
// A trailing slash or chat segment is dropped, while another rest such as files is carried over.
// Encoding survives the trip, so a%2Fb stays one segment. A malformed escape, an empty project id
// or a path outside a project gives null.
describe("session chat addressing", () => {
  it.each([
    ["/projects/p1/channels/p3ses-s1/chat/", "/projects/p1/sessions/s1"],
    ["/projects/p1/channels/p3ses-s1/chat", "/projects/p1/sessions/s1"],
    ["/projects/p1/channels/p3ses-s1/", "/projects/p1/sessions/s1"],
    ["/projects/p1/channels/p3ses-s1", "/projects/p1/sessions/s1"],
    ["/projects/p1/channels/p3ses-s1/files", "/projects/p1/sessions/s1/files"],
    ["/projects/p%201/channels/p3ses-a%2Fb", "/projects/p%201/sessions/a%2Fb"],
    ["/projects/p1/channels/general", null],
    ["/projects/p1/channels/p3ses-", null],
    ["/projects/p1/channels/p3ses-%E0%A4%A", null],
    ["/projects//channels/p3ses-s1", null],
    ["/dm/p3ses-s1", null],
  ])("%s becomes %s", (path, expected) => {
    expect(sessionPathFromChannelPath(path)).toBe(expected);
  });

  it.each([
    ["p3ses-s1", "s1"],
    ["p3ses-", null],
    ["general", null],
  ])("the chat key %s names session %s", (key, id) => {
    expect(sessionIdFromChatKey(key)).toBe(id);
  });

  it("answers a chat key's path from the cache only", () => {
    const client = new QueryClient();
    expect(sessionChatPathForKey(client, "p3ses-s1")).toBeNull();
    client.setQueryData(["channel-frame", "shared-address", "p3ses-s2"], {
      type: "channel",
      projectBackingV3: { projectId: "p9", channelSlug: "p3ses-s2" },
    });
    // No detail entry exists for s2, so its project p9 comes from the cached channel frame.
    expect(sessionChatPathForKey(client, "p3ses-s2")).toBe("/projects/p9/sessions/s2");
    client.setQueryData(sessionQueryKeys.detail("s1"), { id: "s1", projectId: "p 1" } as Session);
    // The same key gave null above; writing the detail entry is what makes it resolve, with the
    // space in the project id encoded.
    expect(sessionChatPathForKey(client, "p3ses-s1")).toBe("/projects/p%201/sessions/s1");
    expect(sessionChatPathForKey(client, "general")).toBeNull();
  });
});

describe("list parameters", () => {
  // The viewer's id is absent from both expected results although both calls pass it. Arrays are
  // joined with commas, and numbers and booleans become strings.
  it("sends the page size 5, leaving out empty, false and absent values", () => {
    expect(
      sessionListQueryParams({
        viewerId: "ada",
        startedBy: [],
        release: false,
        includeClosed: false,
        search: "",
      }),
    ).toEqual({ filter: "all", limit: "5" });
    expect(
      sessionListQueryParams({
        viewerId: "ada",
        filter: "mine",
        startedBy: ["u1", "u2"],
        release: true,
        facts: true,
        pageSize: 30,
        projectId: "p1",
      }),
    ).toEqual({
      filter: "mine",
      startedBy: "u1,u2",
      release: "true",
      facts: "true",
      limit: "30",
      projectId: "p1",
    });
  });
});

describe("external session presence", () => {
  const now = Date.parse("2026-03-01T09:00:00.000Z");
  const record = (fields: Partial<ExternalSession> = {}): ExternalSession => ({
    id: "x1",
    projectId: "p1",
    state: "open",
    canControl: true,
    lastPulledAt: "2026-03-01T08:59:00.000Z",
    pulledSecondsAgo: 60,
    ...fields,
  });

  // A pull's age is the seconds reported on receipt plus the time since then: 60 + 30 = 90 is
  // still online, 60 + 31 = 91 is offline. A receipt ten minutes ahead of the clock does not make
  // a session offline, and a null pull age does.
  it.each([
    ["received 30 s ago, pulled 60 s before", 30_000, 60, "online"],
    ["received 31 s ago, pulled 60 s before", 31_000, 60, "offline"],
    ["received in the future", -600_000, 90, "online"],
    ["never pulled", 0, null, "offline"],
  ])("%s is %s", (_case, receivedAgoMs, pulledSecondsAgo, presence) => {
    const session = record({ pulledSecondsAgo });
    markExternalSessionsReceived([session], now - receivedAgoMs);
    expect(externalSessionPresence(session, now)).toBe(presence);
  });

  it("reads a record never marked by its last pull, and a closed one as closed", () => {
    // Unmarked records have no receipt time, so the age runs from lastPulledAt to now: 08:58:30 is
    // 90 seconds back and online, 08:58:29 is 91 and offline. The builder's pulledSecondsAgo of 60
    // does not change that.
    expect(externalSessionPresence(record({ lastPulledAt: "2026-03-01T08:58:30.000Z" }), now)).toBe("online");
    expect(externalSessionPresence(record({ lastPulledAt: "2026-03-01T08:58:29.000Z" }), now)).toBe(
      "offline",
    );
    expect(externalSessionPresence(record({ state: "closed" }), now)).toBe("closed");
  });

  it("merges, removes and closes records", () => {
    const a = record({ id: "a" });
    const b = record({ id: "b" });
    const list = [a, b];
    // Closing a record the list does not hold must return the same array, so nothing that compares
    // by reference sees a change. A held record is removed once closed and keeps its place while
    // open; a new open one goes to the front.
    expect(mergeExternalSession(list, record({ id: "c", state: "closed" }))).toBe(list);
    expect(mergeExternalSession(list, record({ id: "a", state: "closed" }))).toEqual([b]);
    expect(mergeExternalSession(list, { ...b, canControl: false }).map((entry) => entry.id)).toEqual([
      "a",
      "b",
    ]);
    expect(mergeExternalSession(list, record({ id: "n" })).map((entry) => entry.id)).toEqual(["n", "a", "b"]);
    expect(withoutExternalSession(list, "z")).toBe(list);
    // A closing time already on the record wins over the one passed in, which is used only when
    // the record has none.
    expect(closedExternalSession(record({ closedAt: "2026-01-01T00:00:00.000Z" }), "later")).toMatchObject({
      state: "closed",
      canControl: false,
      closedAt: "2026-01-01T00:00:00.000Z",
    });
    expect(closedExternalSession(record(), "2026-03-01T09:00:00.000Z").closedAt).toBe(
      "2026-03-01T09:00:00.000Z",
    );
    expect(externalSessionPath("p 1", "x/1")).toBe("/projects/p%201/external-sessions/x%2F1");
  });
});

describe("small session texts", () => {
  it.each([
    [
      { from: null, phase: "waiting_for_current_turn" as const },
      "Moving to Studio, finishing its current turn",
    ],
    [
      { from: { displayName: "Old" }, phase: "starting_on_new_machine" as const },
      "Moving to Studio, starting there",
    ],
  ])("a move reads by its destination: %j", (move, line) => {
    expect(roleMoveLine({ ...move, to: { displayName: "Studio" } })).toBe(line);
  });

  it("writes times in UTC", () => {
    expect(formatUtcTime("2025-01-01T00:00:00Z")).toBe("2025-01-01 00:00:00.000 UTC");
    // The offset is taken off, so 01:30 at +01:00 reads 00:30, and the half second is padded to
    // three digits.
    expect(formatUtcTime("2025-01-01T01:30:00.5+01:00")).toBe("2025-01-01 00:30:00.500 UTC");
  });

  it("offers host commands and stopping only to who may control the session", () => {
    const member = offeredControlKinds({ canControl: false, state: "running" });
    // The exact list also fixes the order, which follows the contract's list of kinds because the
    // function only filters it.
    expect(member).toEqual(["inspect", "recovery", "logs", "steer", "compact"]);
    expect(offeredControlKinds({ canControl: true, state: "running" })).toContain("host_run");
    expect(offeredControlKinds({ canControl: true, state: "closed" })).toEqual([]);
  });
});
