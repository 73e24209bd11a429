// The page's background reads against the real service: a window focus reads the five chats
// furthest behind in one sync batch (the open chat left out) and writes each newest page where the
// chat's screen reads it.
import { CHAT_MESSAGE_ROUTES, CHAT_SYNC_ROUTES } from "@pelu/contracts/chat";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ChatMessage,
  chatWindowKey,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  chatTargetsOf,
  sidebarIndexQueryOptions,
  startUnreadCounting,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  openChatKeyOf,
  startPageBackgroundReads,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { SIDEBAR_KEY } from "../../../../../packages/web-ui/src/lib/boot-reads";
import { setClockProvider } from "../../../../../packages/web-ui/src/testing/lib/clock";
import { createManualClock } from "../../../../../packages/web-ui/src/testing/lib/clock/manual-clock";
import { requestBackgroundRead } from "../../../../../packages/web-ui/src/features/conversation/chat";
import { noteFirstRowsShown } from "../../../../../packages/web-ui/src/lib/lanes";
import { createFakePage } from "../realtime-hub/hub-kit";
import { createReadSyncTransport, startReadSync } from "../../../../../packages/web-ui/src/lib/read-sync";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch, type SentRequest } from "../sidebar/sidebar-kit";

/**
 * The service and its channels are shared by both tests. The tests only read from it, so each
 * channel keeps the messages sent in beforeAll.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let projectId: string;
const names = Array.from({ length: 7 }, (_, index) => `wave${index}`);

/** The chat key of the project channel of a name, as the directory gives it. */
function keyOf(index: SidebarIndex | undefined, name: string): string {
  for (const project of index?.projects ?? []) {
    // Matches the channel by its slug but returns the slug of its backing, since that is the part
    // chat keys are built from here. A channel without a backing is passed over.
    const channel = project.channels?.find((candidate) => candidate.slug === name);
    if (channel?.backing) return channel.backing.channelSlug;
  }
  // Throwing names the missing channel at once; an undefined key would surface later as a list
  // that never fills.
  throw new Error(`no channel ${name} in the directory`);
}

beforeAll(async () => {
  // The page's first rows are on screen: its background reads start once their code is in.
  noteFirstRowsShown();
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bob = await scenario.person("Bob");
  const team = scenario.workspace(ada, { members: [bob] });
  projectId = team.projectId;
  // Each channel gets one more message from Bob than the one before: the heads differ.
  for (const [index, name] of names.entries()) {
    const channelId = scenario.channel(team, ada, { name, members: [bob] });
    // The bound is inclusive, so wave0 gets one message and wave6 gets seven. All of them come
    // from Bob, which makes them unread for Ada.
    for (let count = 0; count <= index; count++) scenario.sendAs(bob, channelId, `${name} ${count}`);
  }
});
afterAll(() => scenario.stop());

describe("page background reads", () => {
  it("reads the five chats furthest behind in one batch on focus, skipping the open one", async () => {
    const sent: SentRequest[] = [];
    const apiFetch = recordingApiFetch(scenario.origin, ada, sent);
    const queryClient = new QueryClient();
    const index = (await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch))) as SidebarIndex;
    // The sync gets its heads from the same directory answer as the targets below. Its snapshot
    // refetch does nothing, so no extra directory read mixes into the recorded requests.
    const sync = startReadSync({
      transport: createReadSyncTransport(apiFetch),
      refetchSnapshot: async () => {},
    });
    sync.seedFromSidebar(index, { reset: true });
    const stopCounting = startUnreadCounting(queryClient, { reads: sync, viewerId: ada.userId });

    const keys = new Map(names.map((name) => [name, keyOf(index, name)] as const));
    // Keeps the seven wave channels and drops other chats the directory may list, so the ids asked
    // for later translate back to known keys.
    const targets = chatTargetsOf(index).filter((target) => [...keys.values()].includes(target.chatKey));
    const listeners = new Set<() => void>();
    let focused = false;
    const stop = startPageBackgroundReads(queryClient, {
      viewerId: ada.userId,
      client: { id: "page", apiFetch },
      // The open chat as the page's address names it: by its channel's name.
      openChatKey: () => openChatKeyOf(index, `/projects/${projectId}/channels/wave6`),
      isOnline: () => true,
      window: {
        // Listeners of all event types land in one set, and hasFocus reads the variable at the
        // time of the call. Setting focused and calling the whole set therefore acts as a window
        // focus.
        addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
        document: { hasFocus: () => focused },
      } as never,
    });
    // The reads start asynchronously, once their code is loaded. A focus fired before a listener
    // is registered would reach nobody.
    await until(() => listeners.size > 0, { what: "the background reads to start" });
    // Emptying the array in place keeps the one apiFetch records into. From here on it holds just
    // what follows the focus.
    sent.length = 0;
    // Has to come before the listeners run, so that a handler asking hasFocus gets true.
    focused = true;
    for (const listener of listeners) listener();

    // Goes from channel name to chat key to channel id, the same parts the chat's screen uses for
    // its window key. A defined result thus means the page was written where the screen looks for
    // it.
    const listOf = (name: string) => {
      const chatKey = keys.get(name) ?? name;
      const target = targets.find((entry) => entry.chatKey === chatKey);
      return target
        ? queryClient.getQueryData<ChatMessage[]>(chatWindowKey(ada.userId, target.channelId, chatKey))
        : undefined;
    };
    // The heads run wave6 (open) > wave5 > ... > wave0: the five after the open one are read.
    const read = ["wave5", "wave4", "wave3", "wave2", "wave1"];
    await until(() => read.every((chatKey) => listOf(chatKey) !== undefined));
    const batches = sent.filter((request) => request.path === CHAT_SYNC_ROUTES.syncBatch.path);
    expect(batches).toHaveLength(1);
    // The request names channels by id, so each is turned back into its chat key. The comparison
    // keeps the order: the batch must ask for the chat furthest behind first.
    const asked = ((batches[0]?.body ?? { pages: [] }) as { pages: { channelId: string }[] }).pages.map(
      (entry) => targets.find((target) => target.channelId === entry.channelId)?.chatKey,
    );
    expect(asked).toEqual(read.map((name) => keys.get(name)));
    // The pages arrive inside the batch answer, so no chat needs a list request of its own.
    expect(sent.filter((request) => request.path === CHAT_MESSAGE_ROUTES.list.path)).toHaveLength(0);
    expect(listOf("wave3")?.map((message) => message.body)).toEqual([
      "wave3 0",
      "wave3 1",
      "wave3 2",
      "wave3 3",
    ]);
    // wave0 has the lowest head and comes sixth after the open chat, one past the limit of five.
    // wave6 has the highest and is left out because it is open.
    expect(listOf("wave0")).toBeUndefined();
    expect(listOf("wave6")).toBeUndefined();
    expect(queryClient.getQueryData(SIDEBAR_KEY)).toBeDefined();
    stop();
    stopCounting();
    sync.stop();
  });
});

describe("page background reads on a manual clock", () => {
  it("reads the directory again when the page returns, at most once per throttle, and keeps a muted chat's arrivals unread", async () => {
    const clock = createManualClock(1_000_000);
    // Puts the manual clock under the app's own timers and time reads. The returned function has
    // to run at the end, or later code in this process would keep a clock that stands still.
    const restoreClock = setClockProvider(clock);
    const sent: SentRequest[] = [];
    const apiFetch = recordingApiFetch(scenario.origin, ada, sent);
    const queryClient = new QueryClient();
    // The directory on screen keeps the index active, as the shell does.
    const observer = new QueryObserver(queryClient, sidebarIndexQueryOptions(apiFetch));
    const stopObserver = observer.subscribe(() => {});
    // The directory must be loaded before the reads start, so that its first request is part of
    // the count taken below.
    await until(() => observer.getCurrentResult().data !== undefined);
    const page = createFakePage();
    let focused = false;
    const stop = startPageBackgroundReads(queryClient, {
      viewerId: ada.userId,
      client: { id: "page", apiFetch },
      openChatKey: () => null,
      isOnline: () => true,
      window: { ...page.window, document: { hasFocus: () => focused } } as never,
      returnTarget: { ...page.window, document: page.document } as never,
    });
    // The start-up wave passes while the window is in the background.
    clock.advance(5_000);
    // Counts all directory requests so far. The checks compare against a starting count, which
    // leaves out the observer's own first read.
    const sidebarReads = () => sent.filter((request) => request.path === "/api/sidebar").length;
    const before = sidebarReads();
    page.background();
    page.show();
    // Waits for the answer as well as the request, so the next return meets a settled query and
    // not one still in flight.
    await until(() => sidebarReads() === before + 1 && queryClient.isFetching() === 0);
    page.focus();
    // The first read happens at 1,005,000. The focus 9,000 ms later falls within the throttle and
    // sends nothing; another 1,000 ms makes 10,000, and the next focus reads again.
    clock.advance(9_000);
    page.focus();
    expect(sidebarReads()).toBe(before + 1);
    clock.advance(1_000);
    page.focus();
    // The fetch has to be finished here, because the test edits the cached directory next and a
    // late answer would overwrite the edit.
    await until(() => sidebarReads() === before + 2 && queryClient.isFetching() === 0);

    // wave0 is muted at the channel; wave1 is not. Arrivals in both wait out the quiet time.
    const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY) as SidebarIndex;
    const [wave0, wave1] = [keyOf(index, "wave0"), keyOf(index, "wave1")];
    // The mute is written to the cached directory alone, not to the service. The spreads keep
    // everything else, so wave0 and wave1 differ in their notification level and in nothing the
    // test touched besides.
    queryClient.setQueryData<SidebarIndex>(SIDEBAR_KEY, {
      ...index,
      projects: (index.projects ?? []).map((project) => ({
        ...project,
        channels: (project.channels ?? []).map((channel) =>
          channel.backing?.channelSlug === wave0 ? { ...channel, notificationLevel: "nothing" } : channel,
        ),
      })),
    });
    const targets = chatTargetsOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY));
    const listOf = (chatKey: string) => {
      const target = targets.find((entry) => entry.chatKey === chatKey);
      return target
        ? queryClient.getQueryData<ChatMessage[]>(chatWindowKey(ada.userId, target.channelId, chatKey))
        : undefined;
    };
    // The window was in the background until now; the arrivals are requested with it in front.
    focused = true;
    // Both chats ask with the same reason and in the same turn, so the mute is what separates
    // their outcomes.
    for (const chatKey of [wave0, wave1])
      requestBackgroundRead(queryClient, chatKey, "arrival", `new-${chatKey}`);
    clock.advance(5_000);
    // wave1 is waited for first. The check on wave0 then runs after a background read has
    // demonstrably landed, not before the reads had a chance.
    await until(() => listOf(wave1) !== undefined);
    expect(listOf(wave1)?.map((message) => message.body)).toEqual(["wave1 0", "wave1 1"]);
    expect(listOf(wave0)).toBeUndefined();
    stop();
    stopObserver();
    // Puts the former clock back after the reads and the observer have stopped.
    restoreClock();
  });
});
