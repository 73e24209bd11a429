/*
 * Covers the needs-you list from both ends: building its rows from a digest, a board and the
 * sidebar, and sending the clear action a row carries. The row tests feed partial fixtures to
 * `buildNeedsYouRows` and compare kinds, titles and clear actions in display order. The clearing
 * tests hand `clearNeedsYou` mocked ports, so they see which call was made, what it resolved to
 * and whether an error was reported. The two halves meet in the `NeedsYouClear` value, which the
 * first produces and the second consumes.
 */
import type { HubBoard, HubDigest, SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it, vi } from "vitest";
import {
  buildNeedsYouRows,
  CLEAR_FAILED,
  clearNeedsYou,
  feedItemTag,
  type NeedsYouClear,
  type NeedsYouClearPorts,
  taskDurationText,
} from "./needs-you";

const at = "2026-03-01T10:00:00.000Z";
const ref = (id: string, seq: number) => ({ id, seq, at });

/**
 * Every group starts empty, so a test names just the items it needs. `extra` is spread last and
 * replaces top-level fields such as `systemNotices`.
 */
function digest(needsYou: Partial<HubDigest["needsYou"]>, extra: Partial<HubDigest> = {}): HubDigest {
  return {
    observedAt: "2026-03-01T10:05:00.000Z",
    caughtUpAt: null,
    since: "1970-01-01T00:00:00.000Z",
    needsYou: { conversations: [], attention: [], flags: [], myFlags: [], failures: [], ...needsYou },
    work: [],
    meetings: [],
    systemNotices: [],
    ...extra,
  };
}

/**
 * The channel's sidebar id is sc1 while the digest refers to it as c1, its backing channel, so
 * titles resolve only if the directory is also keyed by the backing id. The double cast allows a
 * record with most required fields left out.
 */
const sidebar = {
  projects: [
    {
      id: "p1",
      organizationId: "o1",
      channels: [{ id: "sc1", slug: "general", displayName: "general", backing: { channelId: "c1" } }],
    },
  ],
  dms: [{ id: "d1", slug: "d1", dmCounterpart: { userId: "u2", displayName: "Bo" } }],
} as unknown as SidebarIndex;

const conversation = (channelId: string, unreadCount: number) => ({
  channel: { id: channelId },
  latest: ref(`${channelId}-m2`, 2),
  messages: [ref(`${channelId}-m2`, 2)],
  unreadCount,
  count: unreadCount,
  readSeq: 1,
  jumpUrl: `/dm/${channelId}?jump=2`,
});

describe("needs-you rows", () => {
  // Several inputs must leave no row: the conversation in c1 has 0 unread, the s3 card is in the
  // "done" lane, and the own flag on m-9 repeats a flag raised for the person. Seven rows remain.
  it("builds one row per waiting item, named from the directory, with its clear action", () => {
    const rows = buildNeedsYouRows(
      digest(
        {
          conversations: [conversation("d1", 2), conversation("c1", 0)],
          attention: [{ cardMessageId: "card-1", channel: { id: "c1" }, actor: { name: "Agent Ray" } }],
          flags: [{ messageId: "m-9", channel: { id: "c1" }, actor: { name: "Ann" } }],
          myFlags: [
            { messageId: "m-9", channel: { id: "c1" } },
            { messageId: "m-10", channel: { id: "d1" } },
          ],
          failures: [{ sessionId: "s1", failure: { id: "f1", at } }],
        },
        { systemNotices: [{ id: "n1", title: "Billing changes" }] },
      ),
      {
        cards: [
          {
            session: { id: "s2", state: "running", title: "Fix the build" },
            outcomes: [],
            lane: "in_progress",
            reason: { code: "running", detail: null, url: null },
          },
          {
            session: { id: "s3", state: "done" },
            outcomes: [],
            lane: "done",
            reason: { code: "done", detail: null, url: null },
          },
        ],
      } as HubBoard,
      sidebar,
    );
    // The array fixes the display order as well as the content. The first flag has no raise time,
    // so its clear is null; the task row has none either, because followed tasks cannot be
    // dismissed from here.
    expect(rows.map((row) => [row.kind, row.title, row.clear])).toEqual([
      ["flag", "general", null],
      ["attention", "general", { kind: "caught-up", channelId: "c1" }],
      ["failed", "A task failed", { kind: "failure", sessionId: "s1", failureId: "f1" }],
      ["conversation", "Bo", { kind: "caught-up", channelId: "d1" }],
      // The own flag on a message already flagged for the person is not listed twice.
      ["myflag", "Bo", { kind: "myflag", channelId: "d1", messageId: "m-10" }],
      ["notice", "Billing changes", { kind: "notice", noticeId: "n1" }],
      ["tasks", "Fix the build", null],
    ]);
    expect(rows.find((row) => row.kind === "conversation")).toMatchObject({
      detail: "2 new messages",
      to: "/dm/d1?jump=2",
    });
    // Keys must differ even when rows share a channel, as the flag and attention rows on c1 do;
    // the prefix for the kind keeps them apart.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  // Both chats have a key in the directory, so the missing `flaggedAt` alone makes the second
  // clear null.
  it("dismisses a flag by its chat key and raise time, and keeps one without that time", () => {
    const rows = buildNeedsYouRows(
      digest({
        flags: [
          { messageId: "m-1", channel: { id: "c1" }, flaggedAt: at },
          { messageId: "m-2", channel: { id: "d1" } },
        ],
      }),
      undefined,
      sidebar,
    );
    expect(rows.map((row) => row.clear)).toEqual([
      { kind: "flag", channelKey: "general", messageId: "m-1", flaggedAt: at },
      null,
    ]);
  });

  // Both channels have the slug "general", so a clear built from the slug would not tell them
  // apart. The key has to come from the backing's `channelSlug`, here "p3-c7".
  it("dismisses a flag by its chat's own key, not by a slug another workspace's channel shares", () => {
    const keyed = {
      projects: [
        ...(sidebar.projects ?? []),
        {
          id: "p2",
          organizationId: "o2",
          channels: [
            {
              id: "sc7",
              slug: "general",
              displayName: "general",
              backing: { channelId: "c7", channelSlug: "p3-c7" },
            },
          ],
        },
      ],
    } as unknown as SidebarIndex;
    const rows = buildNeedsYouRows(
      digest({ flags: [{ messageId: "m-7", channel: { id: "c7" }, flaggedAt: at }] }),
      undefined,
      keyed,
    );
    expect(rows.map((row) => row.clear)).toEqual([
      { kind: "flag", channelKey: "p3-c7", messageId: "m-7", flaggedAt: at },
    ]);
  });

  // A board alone is not enough: without a digest the builder returns before it looks at any card.
  it("has no rows before the digest is read", () => {
    expect(buildNeedsYouRows(undefined, { cards: [] }, sidebar)).toEqual([]);
  });

  // The clock is passed in to make the duration exact: from 10:00:00 to 10:45:30 is 45.5 minutes,
  // or 2,730,000 ms. The end stays null because the session has no completion. The first link
  // takes its number, 7, from the label "!7"; "draft" holds no digits, gives NaN and is left out.
  it("sums a running task up from its session's links, numbered by their labels, up to now", () => {
    const now = Date.parse("2026-03-01T10:45:30.000Z");
    const running = {
      session: {
        id: "s4",
        state: "running",
        title: "Port the parser",
        createdAt: "2026-03-01T10:00:00.000Z",
        completion: null,
        pullRequests: [
          { provider: "gitlab", label: "!7", reference: "acme/parser!7", url: "https://example.test/7" },
          // A link without a number in its label cannot be counted as a request.
          { provider: "github", label: "draft", reference: "acme/parser", url: "https://example.test/d" },
        ],
      },
      outcomes: [{ stage: "ended", status: "ok" }],
      lane: "in_progress",
      reason: { code: "running", detail: null, url: null },
    };
    const [row] = buildNeedsYouRows(digest({}), { cards: [running] } as unknown as HubBoard, sidebar, now);
    expect(row?.task).toEqual({
      outcome: null,
      pullRequests: [
        { provider: "gitlab", label: "!7", reference: "acme/parser!7", url: "https://example.test/7" },
      ],
      startedAt: "2026-03-01T10:00:00.000Z",
      endedAt: null,
      durationMs: 45.5 * 60_000,
    });
  });

  // Units are floored and at most two are shown. 45.5 minutes reads 45m, 125 minutes reads 2h 5m,
  // and 26 hours and 1 minute reads 1d 2h with the odd minute dropped. Seconds appear only below
  // one minute. The wording depends on whether `endedAt` is null, not on the length.
  it.each([
    [30_000, null, "Running for 30s"],
    [45.5 * 60_000, null, "Running for 45m"],
    [(2 * 60 + 5) * 60_000, "2026-03-01T12:05:00.000Z", "Ran 2h 5m"],
    [(26 * 60 + 1) * 60_000, "2026-03-02T12:05:00.000Z", "Ran 1d 2h"],
  ])("gives %d ms (ended %s) as %s", (durationMs, endedAt, text) => {
    expect(taskDurationText({ durationMs, endedAt })).toBe(text);
  });

  // Kinds other than failures and tasks get null, meaning no tag.
  it.each([
    ["failed", { label: "Failed", destructive: true }],
    ["tasks", { label: "Task", destructive: false }],
    ["conversation", null],
    ["notice", null],
  ] as const)("tags a %s item with %j", (kind, tag) => {
    expect(feedItemTag(kind)).toEqual(tag);
  });
});

describe("clearing a needs-you row", () => {
  // One switch makes every service port resolve or reject, while `notifyError` just records its
  // message. `satisfies` checks the shape against the ports type yet keeps the mock types, so the
  // tests can still inspect calls.
  const ports = (fail: boolean) => {
    const answer = () => (fail ? Promise.reject(new Error("500")) : Promise.resolve({}));
    return {
      caughtUp: vi.fn(answer),
      dismissFailure: vi.fn(answer),
      dismissNotice: vi.fn(answer),
      dismissFlag: vi.fn(answer),
      unflag: vi.fn(answer),
      notifyError: vi.fn((_message: string) => {}),
    } satisfies NeedsYouClearPorts;
  };

  // Each case gives the action, the port it must reach and the exact arguments. For the caught-up
  // case `through` has to be the digest's observed time, so that messages arriving after it are
  // not marked as read.
  it.each<[string, NeedsYouClear, keyof NeedsYouClearPorts, unknown[]]>([
    [
      "a conversation is caught up through the digest's observed time",
      { kind: "caught-up", channelId: "d1" },
      "caughtUp",
      [{ through: "2026-03-01T10:05:00.000Z", channelId: "d1" }],
    ],
    [
      "a failure is dismissed",
      { kind: "failure", sessionId: "s1", failureId: "f1" },
      "dismissFailure",
      ["s1", "f1"],
    ],
    ["a notice is dismissed", { kind: "notice", noticeId: "n1" }, "dismissNotice", ["n1"]],
    [
      "a flag is dismissed",
      { kind: "flag", channelKey: "general", messageId: "m1", flaggedAt: at },
      "dismissFlag",
      [{ channelKey: "general", messageId: "m1", flaggedAt: at }],
    ],
    [
      "an own flag is unflagged",
      { kind: "myflag", channelId: "d1", messageId: "m1" },
      "unflag",
      ["d1", "m1"],
    ],
  ])("%s", async (_name, clear, port, args) => {
    const bound = ports(false);
    // True means the request was sent and not refused in a way the list must report.
    await expect(clearNeedsYou(clear, "2026-03-01T10:05:00.000Z", bound)).resolves.toBe(true);
    expect(bound[port]).toHaveBeenCalledWith(...args);
    expect(bound.notifyError).not.toHaveBeenCalled();
  });

  // The rejections of `dismissFlag` and `unflag` are swallowed where they are called, so they do
  // not reach the shared catch that shows the toast. A toast here as well would report the same
  // failure twice.
  it.each<[NeedsYouClear, boolean]>([
    [{ kind: "caught-up", channelId: "d1" }, true],
    [{ kind: "failure", sessionId: "s1", failureId: "f1" }, true],
    [{ kind: "notice", noticeId: "n1" }, true],
    // The flag's dismissal and the unflag report their own failures.
    [{ kind: "flag", channelKey: "general", messageId: "m1", flaggedAt: at }, false],
    [{ kind: "myflag", channelId: "d1", messageId: "m1" }, false],
  ])("a refused %j clear toasts: %s", async (clear, toasts) => {
    const bound = ports(true);
    // Awaited without a rejection handler, so the test also fails if a refused request escapes
    // `clearNeedsYou`.
    await clearNeedsYou(clear, "2026-03-01T10:05:00.000Z", bound);
    if (toasts) expect(bound.notifyError).toHaveBeenCalledWith(CLEAR_FAILED);
    else expect(bound.notifyError).not.toHaveBeenCalled();
  });

  // Without an observed time there is no bound to catch up to, so the call resolves to false
  // before it reaches the port.
  it("sends nothing for a conversation before the digest has an observed time", async () => {
    const bound = ports(false);
    await expect(clearNeedsYou({ kind: "caught-up", channelId: "d1" }, null, bound)).resolves.toBe(false);
    expect(bound.caughtUp).not.toHaveBeenCalled();
  });
});
