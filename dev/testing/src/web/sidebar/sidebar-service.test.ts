/*
 * Runs the sidebar's queries, mutations, marks reader and unread watcher, most of them against a
 * scenario service with real requests. Each test makes its own query client, so cached data does
 * not pass between tests, while the people, the workspace and the DM come from variables the suite
 * set-up fills. Pin and invitation tests look at the cache first and then, where it matters, read
 * the service again. Batching and throttling run on a manual clock, so their windows close only
 * when a test advances it. Faults set on the service are lifted in a finally block, since they
 * would otherwise reach later requests.
 */
import { MARKS_ROUTES, type SidebarIndex } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createMarksReader } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { applyUnreadCounts } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import {
  sidebarIndexKey,
  sidebarIndexQueryOptions,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  PIN_FAILED,
  setChatPinnedOptions,
  UNPIN_FAILED,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import {
  inviteToSharedChannelOptions,
  sharedChannelInvitationsOptions,
  sharedChannelKeys,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { startUnreadWatcher } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { createManualClock } from "../../manual-clock";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { until } from "../../until";
import { recordingApiFetch, type SentRequest } from "./sidebar-kit";

/**
 * Assigned in the set-up callback below, so they may be read inside test bodies but not while the
 * describe blocks are being collected.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
let dmId: string;

useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
  dmId = scenario.channel(team, ada, { name: "ada-bob", kind: "dm", members: [bob] });
});

function client() {
  // Queries are retried several times by default. Without retries an injected fault surfaces at
  // once, and the recorded requests are not multiplied.
  return new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
}

describe("sidebar index and pins", () => {
  it("serves the index with the person's workspace, channels and DMs", async () => {
    // Bob sends the message because the index is read as Ada, who then has it as her one unread
    // message in both the channel and the section.
    scenario.sendAs(bob, team.generalId, "hello");
    const queryClient = client();
    const index = await queryClient.fetchQuery(
      sidebarIndexQueryOptions(recordingApiFetch(scenario.origin, ada)),
    );
    expect(index.sections?.[0]).toMatchObject({
      id: team.orgId,
      kind: "org",
      title: "TEAM 1",
      unreadCount: 1,
    });
    expect(index.projects?.[0]?.channels?.[0]).toMatchObject({
      backing: { channelId: team.generalId },
      unreadCount: 1,
    });
    expect(index.dms?.map((dm) => dm.id)).toEqual([dmId]);
  });

  it("pins optimistically and settles on the service's order", async () => {
    const queryClient = client();
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    // A MutationObserver runs the mutation options with their callbacks as a component would, but
    // without rendering one.
    const observer = new MutationObserver(
      queryClient,
      setChatPinnedOptions(queryClient, { apiFetch, notifyError: () => {} }),
    );
    await observer.mutate({ channelId: team.generalId, pinned: true });
    await observer.mutate({ channelId: dmId, pinned: true });
    // No query observer is mounted, so the invalidation after a pin marks the index stale without
    // refetching it. The flag therefore stays set and can be waited for.
    await until(() => queryClient.getQueryState(sidebarIndexKey())?.isInvalidated === true);
    // A staleTime of 0 makes this a new read from the service, so the orders below are the stored
    // ones and not the optimistic ones. The channel was pinned first and has 0, the DM has 1.
    const fresh = await queryClient.fetchQuery({ ...sidebarIndexQueryOptions(apiFetch), staleTime: 0 });
    expect(fresh.projects?.[0]?.channels?.[0]?.pinOrder).toBe(0);
    expect(fresh.dms?.[0]?.pinOrder).toBe(1);
    // Both pins are removed again, as the tests after this one count positions from 0 with no
    // earlier pins in the way.
    await observer.mutate({ channelId: team.generalId, pinned: false });
    await observer.mutate({ channelId: dmId, pinned: false });
  });

  it("places every pin by the service's answer before the index is read again", async () => {
    const queryClient = client();
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    const observer = new MutationObserver(
      queryClient,
      setChatPinnedOptions(queryClient, { apiFetch, notifyError: () => {} }),
    );
    // Reads the cache without fetching, which is what lets the checks below tell the mutation's
    // own answer from a later read of the index.
    const cached = () => queryClient.getQueryData<SidebarIndex>(sidebarIndexKey());
    await observer.mutate({ channelId: team.generalId, pinned: true });
    await observer.mutate({ channelId: dmId, pinned: true });
    await observer.mutate({ channelId: team.generalId, pinned: false });
    // Unpinning the first moved the second up: only the answer says so, nothing was read since.
    expect(cached()?.projects?.[0]?.channels?.[0]?.pinOrder ?? null).toBeNull();
    expect(cached()?.dms?.[0]?.pinOrder).toBe(0);
    await observer.mutate({ channelId: dmId, pinned: false });
    // An unpinned row may have a null order or lack the field, and both count as not pinned.
    expect(cached()?.dms?.[0]?.pinOrder ?? null).toBeNull();
  });

  it("takes back a refused pin and says so, keeping what a realtime fold changed meanwhile", async () => {
    const queryClient = client();
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    const before = await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    const notices: string[] = [];
    // The delay keeps the request in flight long enough to see the optimistic pin and to change
    // the cache before the refusal arrives. The fault stays on for both the pin and the unpin,
    // until the returned function lifts it.
    const lift = scenario.faults.set({
      method: "POST",
      path: "/api/sidebar/pins",
      status: 500,
      delayMs: 100,
    });
    try {
      const observer = new MutationObserver(
        queryClient,
        setChatPinnedOptions(queryClient, { apiFetch, notifyError: (message) => notices.push(message) }),
      );
      // Not awaited here, because the next steps must happen while the request is pending. The
      // catch is attached at once, so the expected rejection neither goes unhandled nor ends the
      // test at the later await.
      const done = observer.mutate({ channelId: dmId, pinned: true }).catch(() => undefined);
      // Order 0 can only be the optimistic value, since the service refuses this pin.
      const pinnedNow = () =>
        queryClient.getQueryData<SidebarIndex>(sidebarIndexKey())?.dms?.[0]?.pinOrder === 0;
      await until(pinnedNow);
      // A realtime fold lands while the pin is in flight.
      queryClient.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) =>
        applyUnreadCounts(index, (id) => (id === dmId ? { unread: 7, mentions: 1 } : undefined)),
      );
      await done;
      const after = queryClient.getQueryData<SidebarIndex>(sidebarIndexKey());
      expect(after?.dms?.[0]?.pinOrder).toBe(before.dms?.[0]?.pinOrder ?? null);
      // The roll back may undo only the pin. Putting back a snapshot of the whole index would also
      // bring back the old unread count and lose the 7 that arrived in between.
      expect(after?.dms?.[0]?.unreadCount).toBe(7);
      expect(notices).toEqual([PIN_FAILED]);

      await new MutationObserver(
        queryClient,
        setChatPinnedOptions(queryClient, { apiFetch, notifyError: (message) => notices.push(message) }),
      )
        .mutate({ channelId: dmId, pinned: false })
        .catch(() => undefined);
      // The failed unpin adds its own message after the first one, so each direction reports
      // itself once.
      expect(notices).toEqual([PIN_FAILED, UNPIN_FAILED]);
    } finally {
      lift();
    }
  });
});

describe("marks reads", () => {
  it("sends 130 asks of one window as batches of 64, 64 and 2", async () => {
    const sent: SentRequest[] = [];
    const clock = createManualClock();
    const reader = createMarksReader(recordingApiFetch(scenario.origin, ada, sent), {
      windowMs: 10,
      timers: clock,
    });
    // Only the first ask names a real workspace. The other 129 have distinct ids that do not
    // exist, so none of them can be merged with another.
    const asks = Array.from({ length: 130 }, (_, at) => ({
      workspaceId: at === 0 ? team.orgId : `gone-${at}`,
      scope: "direct-mentions" as const,
    }));
    // The first ask is read twice, here and again in the loop, which makes 131 calls for 130
    // different asks. Both calls must share one place in the batch; otherwise the last batch would
    // hold 3.
    const shared = reader.read(asks[0]!);
    // Each outcome is wrapped as a value or an error, as Promise.all would otherwise reject on the
    // first missing workspace and hide the rest.
    const reads = asks.map((ask) =>
      reader.read(ask).then(
        (value) => ({ value }),
        (error: Error) => ({ error }),
      ),
    );
    // All asks must be made before this step, because it closes the window they are gathered in.
    clock.advance(10);
    const outcomes = await Promise.all(reads);
    const batches = sent.filter((request) => request.path === "/api/workspaces/marks/batch");
    expect(batches.map((request) => (request.body as { asks: unknown[] }).asks.length)).toEqual([64, 64, 2]);
    expect(await shared).toEqual(("value" in outcomes[0]! && outcomes[0].value) || null);
    // The failures stay with their own asks: 130 less the one real workspace is 129, and the good
    // ask in the same batch still gets its value.
    expect(outcomes.filter((outcome) => "error" in outcome)).toHaveLength(129);
  });

  it("falls back to single reads for good when the batch endpoint is not supported", async () => {
    const sent: SentRequest[] = [];
    const clock = createManualClock();
    // The fault answers with a 404 and a specific code, and the reader must take this as a missing
    // feature and not as a failed read.
    const lift = scenario.faults.set({
      path: MARKS_ROUTES.batch.path,
      status: 404,
      code: "batch_not_supported",
    });
    try {
      const reader = createMarksReader(recordingApiFetch(scenario.origin, ada, sent), {
        windowMs: 10,
        timers: clock,
      });
      const first = Promise.all([
        reader.read({ workspaceId: team.orgId, scope: "direct-mentions" }),
        reader.read({ workspaceId: team.orgId, scope: "agent-mentions" }),
      ]);
      clock.advance(10);
      const [people, agents] = await first;
      expect(people.workspaceId).toBe(team.orgId);
      expect(agents.conversations).toEqual([]);
      // The refusal is remembered by the reader, so the second pair of reads below does not try
      // the batch route again.
      expect(reader.batchingEnabled()).toBe(false);
      const later = Promise.all([
        reader.read({ workspaceId: team.orgId, scope: "direct-mentions" }),
        reader.read({ workspaceId: team.orgId, scope: "agent-mentions" }),
      ]);
      clock.advance(10);
      await later;
      const paths = sent.map((request) => request.path);
      // One batch attempt in total, made by the first pair. Each pair then needs two single reads,
      // one for each scope, which gives the 4 counted below.
      expect(paths.filter((path) => path.endsWith("/marks/batch"))).toHaveLength(1);
      expect(paths.filter((path) => path === `/api/workspaces/${team.orgId}/marks`)).toHaveLength(4);
    } finally {
      lift();
    }
  });

  it("lists mentions of the person and the ones they marked unread by hand", async () => {
    const sent = scenario.model.send(
      bob.userId,
      { channelId: team.generalId, text: "@ada look", mentionTargets: [{ userId: ada.userId }] } as never,
      "mention-1",
    );
    const api = scenario.api(ada);
    const clock = createManualClock();
    const reader = createMarksReader(recordingApiFetch(scenario.origin, ada), { windowMs: 0, timers: clock });
    const read = reader.read({ workspaceId: team.orgId, scope: "direct-mentions" });
    // Even a window of 0 ms goes through the clock's timer, so without this step the read would
    // never settle.
    clock.advance(0);
    const marks = await read;
    const seq = "message" in sent ? (sent as { message: { seq: number } }).message.seq : undefined;
    // The number itself is left open, since it depends on what was sent to the channel before.
    expect(marks.conversations).toEqual([{ channelId: team.generalId, seqs: [expect.any(Number)] }]);
    const messageId = (sent as unknown as { message: { id: string } }).message.id;
    // Sending read as false marks the mention unread by hand. The next read must then list the
    // same sequence number under manualSeqs as well.
    const marked = await api.post(`/api/workspaces/${team.orgId}/mentions/read`, {
      messageId,
      read: false,
      agent: false,
    });
    expect(marked.status).toBe(200);
    const again = reader.read({ workspaceId: team.orgId, scope: "direct-mentions" });
    clock.advance(0);
    expect((await again).conversations[0]?.manualSeqs).toEqual([marks.conversations[0]?.seqs[0]]);
    expect(seq === undefined || marks.conversations[0]?.seqs[0] === seq).toBe(true);
    // Eve belongs to the scenario but is not added to the workspace, so its marks are refused to
    // her.
    const outsider = await scenario.person("Eve");
    const refused = await scenario.api(outsider).get(`/api/workspaces/${team.orgId}/marks`);
    expect(refused.status).toBe(403);
  });
});

describe("unread watcher", () => {
  it("invalidates the marks once per 300 ms in polled mode, however many changes come", () => {
    const clock = createManualClock();
    const queryClient = client();
    const invalidations: unknown[] = [];
    // Replaces the client's method with one that records its filters, so the test counts the calls
    // themselves and no query has to exist or refetch.
    queryClient.invalidateQueries = (async (filters: unknown) => void invalidations.push(filters)) as never;
    let pointer = { readSeq: 10, unread: 0, mentions: 0 };
    const listeners = new Set<() => void>();
    const index: SidebarIndex = {
      dms: [],
      projects: [
        {
          id: "p",
          slug: "p",
          displayName: "P",
          organizationId: "w",
          channels: [
            {
              id: "c",
              slug: "c",
              displayName: "c",
              status: "active",
              position: 0,
              backing: { channelId: "c", channelSlug: "c" },
            },
          ],
        },
      ],
    };
    const stop = startUnreadWatcher(queryClient, {
      queryKey: ["people-unread"],
      sidebar: () => index,
      // The pointer is returned through a closure over the variable, so the watcher sees each new
      // value when a listener runs. Setting the variable alone does nothing until emit is called.
      state: () => ({ pointer: () => pointer }),
      viewerId: () => "me",
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      timers: clock,
    });
    const emit = () => {
      for (const listener of listeners) listener();
    };
    // A message marked unread moves the read position back; more changes follow inside the window.
    pointer = { readSeq: 8, unread: 2, mentions: 0 };
    emit();
    pointer = { readSeq: 8, unread: 2, mentions: 1 };
    emit();
    // The window began with the first change at 0 ms, so at 299 ms nothing may have been sent yet.
    clock.advance(299);
    expect(invalidations).toHaveLength(0);
    pointer = { readSeq: 8, unread: 2, mentions: 2 };
    // This change comes at 299 ms and must not restart the wait. The call is due at 300 ms; a
    // timer restarted by every change would fire only at 599 ms.
    emit();
    clock.advance(1);
    expect(invalidations).toEqual([{ queryKey: ["people-unread"] }]);
    clock.advance(1000);
    // The single call covered all three changes, so no second one follows for the late change.
    expect(invalidations).toHaveLength(1);
    stop();
    pointer = { readSeq: 1, unread: 0, mentions: 9 };
    emit();
    clock.advance(1000);
    expect(invalidations).toHaveLength(1);
    // Stopping must also leave no timer behind, which the count of calls alone would not show.
    expect(clock.pending()).toBe(0);
  });
});

describe("shared-channel invitations", () => {
  it("shows one row for an address typed with capitals and blanks", async () => {
    const queryClient = client();
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    const listOptions = sharedChannelInvitationsOptions(apiFetch, team.projectId, team.generalId);
    await queryClient.fetchQuery(listOptions);
    const invite = new MutationObserver(
      queryClient,
      inviteToSharedChannelOptions(queryClient, apiFetch, team.projectId, team.generalId),
    );
    await invite.mutate({ recipientEmail: "a@b.com" });
    // Trimmed and in lower case this is the address already invited, so it must meet the existing
    // row and not add a second.
    await invite.mutate({ recipientEmail: " A@B.com " });
    const key = sharedChannelKeys.invitations(team.projectId, team.generalId);
    // The cached list is checked before the fetch below, because that fetch overwrites it and
    // would hide a row doubled only in the cache.
    const cached = queryClient.getQueryData<{ invitations: { recipientEmail: string }[] }>(key);
    expect(cached?.invitations.map((row) => row.recipientEmail)).toEqual(["a@b.com"]);
    const fresh = await queryClient.fetchQuery({ ...listOptions, staleTime: 0 });
    expect(fresh.invitations.map((row) => row.recipientEmail)).toEqual(["a@b.com"]);
    // Bob can write in this channel, but that does not let him invite others to it, and the
    // service itself refuses the direct request.
    const refused = await scenario
      .api(bob)
      .post(`/api/v3/projects/${team.projectId}/shared-channels/${team.generalId}/invitations`, {
        recipientEmail: "x@y.com",
      });
    expect(refused.status).toBe(403);
  });
});
