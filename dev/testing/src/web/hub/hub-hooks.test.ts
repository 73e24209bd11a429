/*
 * Exercises what the hub does to its cached digests when a person dismisses attention, reads
 * messages or is seen looking at the page. The dismissal tests run real mutations against one
 * local service shared by the suite, each with its own query client holding a chat list and a feed
 * digest. A mutation patches both caches first, and the service's answer then decides whether the
 * patch stays. The caught-up watcher runs on a manual clock with a hand-driven page, and the read
 * filter is a plain function of a digest, so neither needs the service.
 */
import type { HubDigest } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  chatWindowKey,
  pendingAttentionDismissals,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import { hubKeys } from "../../../../../packages/web-ui/src/features/workspace/hub";
import {
  boardAttentionQueryOptions,
  DISMISS_FAILED,
  dismissAttentionOptions,
  filterDigestByReads,
  watchAutoCaughtUp,
} from "../../../../../packages/web-ui/src/testing/features/workspace/hub";
import { createManualClock } from "../../manual-clock";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch, type SentRequest } from "../sidebar/sidebar-kit";

const FLAGGED_AT = "2024-05-01T10:00:00.000Z";

/**
 * The same message stands in both `attention` and `flags`, under different field names, so a
 * dismissal has to clear both lists. `observedAt` can be set so that a test can tell two otherwise
 * equal digests apart.
 */
function digestWithFlag(messageId: string, observedAt = "2024-05-01T10:30:00.000Z"): HubDigest {
  return {
    observedAt,
    caughtUpAt: null,
    since: "2024-05-01T09:00:00.000Z",
    needsYou: {
      conversations: [],
      attention: [{ cardMessageId: messageId, channel: { id: "c1" } }],
      flags: [{ messageId, channel: { id: "c1" } }],
      myFlags: [],
      failures: [],
    },
    work: [],
    meetings: [],
  };
}

describe("attention dismissal against the local service", () => {
  let scenario: Scenario;
  let ada: ScenarioPerson;
  let team: ScenarioWorkspace;
  let messageIds: string[];

  // The order matters: the workspace needs its owner, and the messages need the workspace's
  // general channel. Their ids come from the service because the dismissals are sent back to it.
  beforeAll(async () => {
    scenario = await startScenario();
    ada = await scenario.person("Ada");
    team = scenario.workspace(ada);
    messageIds = ["one", "two"].map((text) => scenario.sendAs(ada, team.generalId, text).message.id);
  });
  afterAll(() => scenario.stop());

  // Gives each test a fresh client with both caches filled. Retries are off so that a refused
  // request fails at once instead of being sent again while the test waits.
  function setUp(sent: SentRequest[] = []) {
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const notices: string[] = [];
    // A function rather than a value, so each observer gets options of its own, as two separate
    // callers would.
    const options = () =>
      dismissAttentionOptions(queryClient, ada.userId, {
        apiFetch: recordingApiFetch(scenario.origin, ada, sent),
        notifyError: (message) => notices.push(message),
      });
    const listKey = chatWindowKey(ada.userId, team.generalId, "general");
    const list = messageIds.map(
      (id) => ({ id, attention: { flaggedAt: FLAGGED_AT, dismissedUserIds: [] } }) as unknown as ChatMessage,
    );
    queryClient.setQueryData(listKey, list);
    const feed = hubKeys.feed(team.orgId);
    // Only the first message is flagged in the digest. Dismissing the second changes the chat list
    // but finds nothing to remove here.
    queryClient.setQueryData(feed, digestWithFlag(messageIds[0] ?? ""));
    return { queryClient, notices, options, listKey, feed };
  }

  it("hides the flag in the chat and the digests, and reads the digests again once after quick dismissals", async () => {
    const { queryClient, options, listKey, feed } = setUp();
    let refreshes = 0;
    // Counts invalidations, not fetches: nothing observes the feed, so an invalidation alone would
    // not cause a read that could be counted.
    const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
      if (
        event.type === "updated" &&
        event.action.type === "invalidate" &&
        event.query.queryKey[2] === "feed"
      )
        refreshes += 1;
    });
    const first = new MutationObserver(queryClient, options()).mutate({
      channelKey: "general",
      messageId: messageIds[0] ?? "",
      flaggedAt: FLAGGED_AT,
    });
    // Started before the first has settled, so the two overlap. That overlap is what should fold
    // their refreshes into one.
    const second = new MutationObserver(queryClient, options()).mutate({
      channelKey: "general",
      messageId: messageIds[1] ?? "",
      flaggedAt: FLAGGED_AT,
    });
    await Promise.all([first, second]);
    unsubscribe();
    const list = queryClient.getQueryData<ChatMessage[]>(listKey) ?? [];
    expect(list.map((row) => row.attention?.dismissedUserIds)).toEqual([[ada.userId], [ada.userId]]);
    expect(queryClient.getQueryData<HubDigest>(feed)?.needsYou).toMatchObject({ attention: [], flags: [] });
    expect(refreshes).toBe(1);
    // This set belongs to the module, not to the client, so an entry left behind would carry over
    // into later tests.
    expect(pendingAttentionDismissals.size).toBe(0);
  });

  // In both cases the mark is taken back, but only the server failure is told to the person; a
  // conflict stays silent.
  it.each([
    ["a server failure", 500, [DISMISS_FAILED]],
    ["a conflict", 409, []],
  ])(
    "after %s takes the mark back, keeps a digest a realtime update replaced, and tells %j",
    async (_case, status, told) => {
      const { queryClient, notices, options, listKey, feed } = setUp();
      // The delay holds the answer back for 100 ms, which leaves time to see the patched digest
      // and replace it before the failure arrives.
      const lift = scenario.faults.set({
        method: "POST",
        path: "/api/chat/messages/attention/dismiss",
        status,
        delayMs: 100,
      });
      try {
        const done = new MutationObserver(queryClient, options())
          .mutate({ channelKey: "general", messageId: messageIds[0] ?? "", flaggedAt: FLAGGED_AT })
          .catch(() => undefined);
        // Waits until the patch has emptied the flags. Writing the newer digest any earlier would
        // let the patch land on top of it.
        await until(() => queryClient.getQueryData<HubDigest>(feed)?.needsYou.flags.length === 0);
        // The newer digest carries the same flag but another `observedAt`. If the failure put the
        // old snapshot back, the comparison below would see the old time.
        const newer = digestWithFlag(messageIds[0] ?? "", "newer");
        queryClient.setQueryData(feed, newer);
        await done;
        expect(queryClient.getQueryData(feed)).toEqual(newer);
        const list = queryClient.getQueryData<ChatMessage[]>(listKey) ?? [];
        expect(list[0]?.attention?.dismissedUserIds).toEqual([]);
        expect(notices).toEqual(told);
      } finally {
        // The fault is set on the shared scenario, so it has to be lifted even when an assertion
        // throws, or later tests would meet it.
        lift();
      }
    },
  );

  it("reads the board attention of a workspace, and answers 404 for one the person is not in", async () => {
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    expect(await queryClient.fetchQuery(boardAttentionQueryOptions(apiFetch, team.orgId))).toEqual({
      tasks: [],
    });
    await expect(
      queryClient.fetchQuery({ ...boardAttentionQueryOptions(apiFetch, "org_elsewhere"), retry: false }),
    ).rejects.toMatchObject({ status: 404 });
  });
});

describe("auto caught-up", () => {
  // Document and window share one listener map, so `fire` reaches a listener whichever of the two
  // it was added to. Visibility and focus are read from `state` at each call, so a test changes
  // `state` first and fires the event after.
  function attendedPage(initial: { visible: boolean; focused: boolean }) {
    const listeners = new Map<string, Set<() => void>>();
    const target = {
      addEventListener: (type: string, listener: () => void) => {
        const set = listeners.get(type) ?? new Set();
        set.add(listener);
        listeners.set(type, set);
      },
      removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
    };
    const state = { ...initial };
    const fire = (type: string) => {
      for (const listener of listeners.get(type) ?? []) listener();
    };
    const document = {
      ...target,
      get visibilityState() {
        return (state.visible ? "visible" : "hidden") as DocumentVisibilityState;
      },
      hasFocus: () => state.focused,
    };
    return { state, fire, document: document as never, window: target as never, listeners };
  }

  it("sends the mark a second after the page is seen in front, once per mark, and again after a failure", async () => {
    const clock = createManualClock();
    const page = attendedPage({ visible: true, focused: false });
    const sent: unknown[] = [];
    let refuse = true;
    // Shared with the watcher, which records here the mark it has sent. It lives outside the
    // watcher, so the test can see it return to null.
    const lastSent = { current: null as string | null };
    const stop = watchAutoCaughtUp({ sessionId: "s1", through: FLAGGED_AT }, lastSent, {
      send: async (variables) => {
        sent.push(variables);
        if (refuse) throw new Error("refused");
      },
      document: page.document,
      window: page.window,
      clock,
    });
    // Visible is not enough: without focus, five seconds pass and nothing is sent.
    clock.advance(5000);
    expect(sent).toEqual([]);

    page.state.focused = true;
    page.fire("focus");
    // One millisecond short of the second, the page loses focus. The wait is dropped, not paused,
    // so the next 5000 ms send nothing.
    clock.advance(999);
    page.state.focused = false;
    page.fire("blur");
    clock.advance(5000);
    expect(sent).toEqual([]);

    page.state.focused = true;
    page.fire("focus");
    clock.advance(1000);
    expect(sent).toEqual([{ sessionId: "s1", through: FLAGGED_AT }]);
    // The refusal arrives asynchronously. The mark has to be cleared before the next event, or it
    // would still count as sent.
    await until(() => lastSent.current === null);

    refuse = false;
    page.fire("visibilitychange");
    clock.advance(1000);
    expect(sent).toHaveLength(2);
    // Lets the accepted send settle, so the focus event below meets a finished send and the count
    // stays at 2.
    await Promise.resolve();
    page.fire("focus");
    clock.advance(1000);
    expect(sent).toHaveLength(2);

    stop();
    expect([...page.listeners.values()].every((set) => set.size === 0)).toBe(true);
    expect(clock.pending()).toBe(0);
  });
});

describe("digest read filter", () => {
  it("drops a conversation read on this device up to its latest message and trims one read part way", () => {
    const digest: HubDigest = {
      ...digestWithFlag("m1"),
      needsYou: {
        ...digestWithFlag("m1").needsYou,
        conversations: ["a", "b"].map((id) => ({
          channel: { id },
          latest: { id: `${id}3`, seq: 3, at: FLAGGED_AT },
          messages: [1, 2, 3].map((seq) => ({ id: `${id}${seq}`, seq, at: FLAGGED_AT })),
          unreadCount: 3,
          count: 3,
          readSeq: 0,
          jumpUrl: `/dm/${id}?jump=1`,
        })),
      },
    };
    // Both channels hold seqs 1 to 3. Channel a is read to 3, its latest, and leaves. Channel b is
    // read to 1, so 2 and 3 remain: two unread, and the jump link moves from 1 to 2.
    const filtered = filterDigestByReads(digest, (id) => (id === "a" ? 3 : id === "b" ? 1 : null));
    expect(
      filtered?.needsYou.conversations.map((row) => [row.channel.id, row.unreadCount, row.jumpUrl]),
    ).toEqual([["b", 2, "/dm/b?jump=2"]]);
    // With no local reads the same object comes back, so a caller comparing by reference sees no
    // change.
    expect(filterDigestByReads(digest, () => null)).toBe(digest);
  });
});
