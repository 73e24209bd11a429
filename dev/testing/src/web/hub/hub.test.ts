/*
 * Checks how a cached digest is patched locally, how task cards are summed up, and how both fit
 * the service's own answers. The patch tests build small digests from the helpers below and
 * compare the result with the start, which the patches leave unchanged. The last suite shares one
 * scenario with two people and a DM: it fetches a digest, lets a caught-up mark fail while a newer
 * digest arrives, then marks for real and reads again.
 */
import type { HubDigest } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { hubKeys, summarizeTaskGroup } from "../../../../../packages/web-ui/src/features/workspace/hub";
import {
  applyCaughtUp,
  applyReadThrough,
  caughtUpMutationOptions,
  digestQueryOptions,
  digestRefetchInterval,
  dropRemovedMessage,
  taskOutcome,
} from "../../../../../packages/web-ui/src/testing/features/workspace/hub";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { until } from "../../until";
import { recordingApiFetch } from "../sidebar/sidebar-kit";

/**
 * Padding keeps the minute at two digits, so the times parse and also sort as text. It holds for
 * minutes 0 to 59.
 */
const at = (minute: number) => `2024-05-01T10:${String(minute).padStart(2, "0")}:00.000Z`;
/**
 * The minute follows the seq unless given, so position and time agree by default. A seq above 59
 * needs its own minute.
 */
const message = (seq: number, minute = seq) => ({ id: `m${seq}`, seq, at: at(minute) });

function digest(conversations: HubDigest["needsYou"]["conversations"]): HubDigest {
  return {
    observedAt: at(59),
    caughtUpAt: null,
    since: at(0),
    needsYou: { conversations, attention: [], flags: [], myFlags: [], failures: [] },
    work: [],
    meetings: [],
  };
}
/**
 * Messages must be given oldest first and not be empty: the last becomes `latest` and the first is
 * the jump target. Both counts come from the list's length, whatever `readSeq` says.
 */
const conversation = (channel: string, messages: ReturnType<typeof message>[], readSeq = 0) => ({
  channel: { id: channel },
  latest: messages.at(-1)!,
  messages,
  unreadCount: messages.length,
  count: messages.length,
  readSeq,
  jumpUrl: `/dm/${channel}?jump=${messages[0]?.seq}`,
});

describe("digest patches", () => {
  it("reads through a seq: a conversation read to its latest leaves, one read part way keeps the rest", () => {
    const start = digest([
      conversation("c", [message(40)]),
      conversation("d", [message(38), message(42), message(45)]),
    ]);
    // The position is inclusive: c's latest is 40, so reading through 40 leaves nothing unread and
    // the row goes.
    expect(applyReadThrough(start, "c", 40)?.needsYou.conversations.map((row) => row.channel.id)).toEqual([
      "d",
    ]);
    // Index 1 is still d, because this call begins again from `start`, where c is present. Seq 38
    // falls away, 42 and 45 stay, and the jump link moves to 42.
    const kept = applyReadThrough(start, "d", 40)?.needsYou.conversations[1];
    expect(kept).toMatchObject({ unreadCount: 2, count: 2, readSeq: 40, jumpUrl: "/dm/d?jump=42" });
    expect(kept?.messages.map((row) => row.seq)).toEqual([42, 45]);
    // A channel that is not in the digest gives back the same object, not an equal copy.
    expect(applyReadThrough(start, "other", 99)).toBe(start);
  });

  it("catches up through a time for one channel only", () => {
    const start = digest([
      conversation("c", [message(1, 5)]),
      conversation("d", [message(2, 5), message(3, 9)]),
    ]);
    // The time is inclusive too: d's message at minute 5 goes and the one at minute 9 stays.
    // Channel c has a message at the same minute but keeps its very row object.
    const caught = applyCaughtUp(start, { through: at(5), channelId: "d" });
    expect(caught?.needsYou.conversations[0]).toBe(start.needsYou.conversations[0]);
    expect(caught?.needsYou.conversations[1]?.messages.map((row) => row.seq)).toEqual([3]);
    // Without a channel the cut covers the whole digest: c is emptied and leaves, and `caughtUpAt`
    // and `since` both move to minute 5.
    const all = applyCaughtUp(start, { through: at(5) });
    expect(all?.needsYou.conversations.map((row) => row.channel.id)).toEqual(["d"]);
    expect(all).toMatchObject({ caughtUpAt: at(5), since: at(5) });
  });

  it("drops a deleted message's conversation when it was the only unread one", () => {
    const start = digest([conversation("c", [message(1), message(2)])]);
    // Sets the row apart from its list: two messages are held but only one is unread, and `latest`
    // is neither of them. Removing m1 brings the unread count from 1 to 0, so the row leaves
    // although m2 is still listed.
    start.needsYou.conversations[0]!.latest = message(9);
    start.needsYou.conversations[0]!.unreadCount = 1;
    expect(dropRemovedMessage(start, "m1")?.needsYou.conversations).toEqual([]);
    expect(dropRemovedMessage(start, "nope")).toBe(start);
  });

  it("reads a digest with a failure again when it turns a day old, never sooner than a second", () => {
    const failing = digest([]);
    failing.needsYou.failures = [{ sessionId: "s", failure: { id: "f", at: at(0) } }];
    const now = Date.parse(at(0));
    // The failure happened at `now`, so a whole day remains: 86,400,000 ms. Two days on, the
    // remainder would be minus one day, and the floor of 1000 ms applies. With no failure the
    // answer is `false`, which turns interval refetching off.
    expect(digestRefetchInterval(failing, now)).toBe(86_400_000);
    expect(digestRefetchInterval(failing, now + 2 * 86_400_000)).toBe(1000);
    expect(digestRefetchInterval(digest([]), now)).toBe(false);
  });
});

describe("task outcome", () => {
  // The cases fix an order of preference: the record's own outcome, then the listed outcomes, then
  // the ship state. An `ended` stage alone carries no result.
  it.each([
    [
      "queued and released give shipped",
      {
        outcomes: [
          { stage: "queued", status: "" },
          { stage: "released", status: "" },
        ],
      },
      "shipped",
    ],
    ["only ended outcomes give nothing", { outcomes: [{ stage: "ended", status: "" }] }, null],
    [
      "the record's own outcome wins",
      {
        record: { outcome: { value: "held", reason: "x", by: null } },
        outcomes: [{ stage: "released", status: "" }],
      },
      "held",
    ],
    [
      "the ship state is the last resort",
      { record: { ship: { state: "approval" } }, outcomes: [] },
      "approval",
    ],
  ] as const)("%s", (_name, card, value) => {
    expect(taskOutcome(card as never)?.value ?? null).toBe(value);
  });

  it("dedupes pull requests by reference, labels GitLab with !, and measures a running group up to now", () => {
    const now = Date.parse(at(30));
    const summary = summarizeTaskGroup(
      {
        cards: [
          {
            session: { createdAt: at(10), state: "running" },
            pullRequests: [{ provider: "github", number: 10, reference: "o/r#10", url: "u10" }],
          },
          {
            session: { createdAt: at(5), state: "idle", completion: { at: at(8) } },
            pullRequests: [
              { provider: "github", number: 9, reference: "O/R#9", url: "u9" },
              { provider: "github", number: 9, reference: "o/r#9", url: "dup" },
              { provider: "gitlab", number: 3, reference: "g/l!3", url: "g" },
            ],
          },
        ],
      },
      now,
    );
    // References are compared without regard to case, so `O/R#9` and `o/r#9` count once. 9 comes
    // before 10, which a plain text sort of the labels would swap.
    expect(summary.pullRequests.map((row) => row.label)).toEqual(["!3", "#9", "#10"]);
    // The group starts with its earliest card, at minute 5. One card is still running, so there is
    // no end and the length runs to minute 30: 25 minutes.
    expect(summary).toMatchObject({ startedAt: at(5), endedAt: null, durationMs: 25 * 60_000 });
    // A start ten minutes after `now` would give a negative length; it is held at zero.
    const future = summarizeTaskGroup({ cards: [{ session: { createdAt: at(40), state: "running" } }] }, now);
    expect(future.durationMs).toBe(0);
  });
});

describe("hub against the local service", () => {
  let scenario: Scenario;
  let ada: ScenarioPerson;
  let bob: ScenarioPerson;
  let team: ScenarioWorkspace;
  let dmId: string;

  useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
    ({ scenario, team } = suite);
    [ada, bob] = suite.people;
    // The DM needs the workspace and both people, so it is made after they are taken from the
    // suite.
    dmId = scenario.channel(team, ada, { name: "ada-bob", kind: "dm", members: [bob] });
  });

  it("lists a DM with unread messages and keeps a newer answer when a caught-up mark is refused", async () => {
    scenario.sendAs(bob, dmId, "one");
    scenario.sendAs(bob, dmId, "two");
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    const fed = await queryClient.fetchQuery(digestQueryOptions(apiFetch, team.orgId));
    expect(fed.needsYou.conversations.map((row) => [row.channel.id, row.unreadCount])).toEqual([[dmId, 2]]);

    const lift = scenario.faults.set({
      path: "/api/workspaces/:workspaceId/feed/caught-up",
      status: 500,
      delayMs: 100,
    });
    try {
      const key = hubKeys.feed(team.orgId);
      const observer = new MutationObserver(
        queryClient,
        caughtUpMutationOptions(queryClient, apiFetch, team.orgId),
      );
      // The mark lies a minute ahead, so it covers both of Bob's messages and the patch empties
      // the list while the delayed 500 is on its way.
      const done = observer
        .mutate({ through: new Date(Date.now() + 60_000).toISOString() })
        .catch(() => undefined);
      await until(() => queryClient.getQueryData<HubDigest>(key)?.needsYou.conversations.length === 0);
      // Still lists the DM but has another `observedAt`, so a rollback to the first answer would
      // show up in the comparison below.
      const newer = { ...fed, observedAt: "newer" };
      queryClient.setQueryData(key, newer);
      await done;
      expect(queryClient.getQueryData(key)).toEqual(newer);
    } finally {
      // Lifted before the direct post below, which goes to the same path and would otherwise be
      // refused as well.
      lift();
    }

    const ok = await scenario.api(ada).post(`/api/workspaces/${team.orgId}/feed/caught-up`, {
      through: new Date(Date.now() + 1000).toISOString(),
    });
    expect(ok.status).toBe(200);
    // A zero `staleTime` makes the client ask the service again instead of returning the digest
    // the test wrote into the cache.
    const after = await queryClient.fetchQuery({ ...digestQueryOptions(apiFetch, team.orgId), staleTime: 0 });
    expect(after.needsYou.conversations).toEqual([]);
    const board = await scenario.api(ada).get(`/api/workspaces/${team.orgId}/board?scope=all&avatars=link`);
    expect(((await board.json()) as { data: unknown }).data).toEqual({ cards: [] });
  });
});
