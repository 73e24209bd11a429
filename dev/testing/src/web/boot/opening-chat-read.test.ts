// The newest page of the chat a page load opens, asked for by the start-up reads as soon as the
// sidebar names the chat, against the local service: which chat each address opens, the rows it
// puts in the chat's empty list, and the chat's feed taking that answer as its first read. So for
// the chat a navigation heads to, asked for as it starts, whose first draw waits a moment for it.
import { CHAT_MESSAGE_ROUTES, type ChatWindowAnswer } from "@pelu/contracts/chat";
import { DM_ROUTES } from "@pelu/contracts/conversations";
import { requestLogOf } from "@pelu/dev-service";
import { createManualClock } from "@pelu/contracts/testing";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ChatMessage,
  chatWindowKey,
  showOpeningPage,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import {
  bootReadState,
  readChatAhead,
  startBootReads,
  takeOpeningChatRead,
} from "../../../../../packages/web-ui/src/lib/boot-reads";
import {
  OPENING_ROWS_WAIT_MS,
  openChatFeed,
  openingRowsArrival,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat-view";
import { createTelemetryRecorder } from "../../../../../packages/web-ui/src/testing/lib/telemetry";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { personApiFetch } from "../testing/person-api-fetch";

/**
 * The service, its people and the seeded chats are set up once and shared by the tests below, so
 * the service's request log grows from one test to the next. That is why list reads are compared
 * with a count taken before the step under test and not with a fixed total. Each page start goes
 * through `startUp`, which makes a query client of its own; reads asked for ahead are found again
 * through that client, so one test's held answer cannot serve another's feed.
 */
let scenario: Scenario;
let ana: ScenarioPerson;
let team: ScenarioWorkspace;
let dm: { channelId: string; slug: string };

beforeAll(async () => {
  scenario = await startScenario();
  ana = await scenario.person("Ana");
  const bea = await scenario.person("Bea");
  team = scenario.workspace(ana, { members: [bea] });
  scenario.seedMessages(team.generalId, [ana, bea], 60);
  const opened = await scenario
    .api(ana)
    .post(DM_ROUTES.open.path, { orgId: team.orgId, targetId: bea.userId });
  dm = ((await opened.json()) as { data: { channelId: string; slug: string } }).data;
  // Gives the direct message a row of its own: the cases that open it expect its newest page to
  // hold at least one message.
  scenario.sendAs(bea, dm.channelId, "hello in private");
});
afterAll(() => scenario.stop());

/**
 * Counts the list reads that reached the service. A read that a test's own `apiFetch` fails or
 * holds back before passing it on is not in this number.
 */
const listReads = () => requestLogOf(scenario.service).count("POST", CHAT_MESSAGE_ROUTES.list.path);

type Opening = { chat: { id: string; slug: string }; answer: Promise<ChatWindowAnswer> };

/** Ana's page start-up at `path`, told of its opening chat as the page's root is. */
async function startUp(path: string, apiFetch: ApiFetch = personApiFetch(scenario.origin, ana)) {
  // With retries off, a failed query settles at its first failure instead of being sent again,
  // which would blur the read counts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const openings: Opening[] = [];
  // The state has to be tied to the client before `startBootReads`, which is given nothing but the
  // client to work from.
  bootReadState(client, {
    apiFetch,
    accountId: ana.userId,
    // The address is cut at the question mark: `/projects/p/channels/general?jump=12` gives the
    // path before it and, below, a `jump` parameter that makes `startsAtMessage` true. An address
    // with no query falls back to an empty one, and so to false.
    path: () => path.split("?")[0]!,
    startsAtMessage: () => new URLSearchParams(path.split("?")[1] ?? "").has("jump"),
    openingChat: (chat, answer) => {
      openings.push({ chat, answer });
      // `openings` keeps the promise itself, so a test that awaits it still sees a failure. The
      // empty handler here only stops a failed read from becoming an unhandled rejection.
      void answer.then(
        (page) => showOpeningPage(client, ana.userId, chat, page),
        () => {},
      );
    },
  });
  await startBootReads(client);
  return { client, openings, apiFetch };
}

/**
 * Opens the feed for the general channel. It must be given the client that `startUp` returned,
 * since the read asked for ahead is looked up there; with a fresh client the feed would have to
 * read for itself.
 */
function openGeneral(client: QueryClient, apiFetch: ApiFetch) {
  return openChatFeed(
    {
      chatKey: "general",
      channelId: team.generalId,
      orgId: team.orgId,
      projectId: team.projectId,
      kind: "org",
    },
    {
      queryClient: client,
      apiFetch,
      viewerId: ana.userId,
      primaryKey: chatWindowKey(ana.userId, team.generalId, "general"),
      // No stored rows are offered, so what the feed shows comes from the network or from the
      // answer held for it.
      store: async () => null,
      recorder: createTelemetryRecorder({ emit: () => {} }),
    },
  );
}

describe("the opening chat's newest page", () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `team` and `dm`. A null chat means that no read is expected.
  it.each([
    [
      "a channel's address",
      () => ({
        path: `/projects/${team.projectId}/channels/general`,
        chat: { id: team.generalId, slug: `p3-${team.generalId}` },
      }),
    ],
    [
      "a direct message's address",
      () => ({ path: `/dm/${dm.slug}`, chat: { id: dm.channelId, slug: dm.slug } }),
    ],
    ["the app's own address", () => ({ path: "/", chat: null })],
    [
      "a link to a message, which opens its chat around the message",
      () => ({ path: `/projects/${team.projectId}/channels/general?jump=12`, chat: null }),
    ],
  ])("from %s is asked for once the sidebar names the chat", async (_case, address) => {
    const { path, chat } = address();
    const before = listReads();
    const { client, openings } = await startUp(path);
    if (chat === null) {
      expect(openings).toEqual([]);
      // A read that was not sent leaves nothing to wait for, so this relies on `startUp` having
      // awaited the whole of the start-up.
      expect(listReads()).toBe(before);
      return;
    }
    expect(openings.map((opening) => opening.chat)).toEqual([chat]);
    // The handler in `startUp` was attached to this promise earlier, so `showOpeningPage` has been
    // called by the time this await resumes, and the rows can be looked up straight away.
    const page = await openings[0]!.answer;
    expect(page.messages.length).toBeGreaterThan(0);
    expect(listReads()).toBe(before + 1);
    // The chat had no rows: the page's are its rows now, oldest first.
    const rows = client.getQueryData<ChatMessage[]>(chatWindowKey(ana.userId, chat.id, chat.slug)) ?? [];
    // The spread copies the page first, because `sort` would reorder the answer in place. A page
    // that came as 60, 59, 58 is expected as the rows 58, 59, 60.
    expect(rows.map((row) => row.id)).toEqual(
      [...page.messages].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)).map((message) => message.id),
    );
  });

  it("is the first read of its chat's feed, taken once and by that chat alone", async () => {
    const { client, openings, apiFetch } = await startUp(`/projects/${team.projectId}/channels/general`);
    await openings[0]!.answer;
    // Asking on behalf of another chat gets null and leaves the answer where it is: the feed
    // opened below still finds it.
    expect(takeOpeningChatRead(client, dm.channelId)).toBeNull();
    const before = listReads();
    const feed = openGeneral(client, apiFetch);
    await until(() => feed.status().network === "ok", { what: "the feed's first read" });
    // The feed reached "ok" without adding a list read, so its first rows came from the start-up's
    // answer.
    expect(listReads()).toBe(before);
    // A read after the first is the feed's own.
    await feed.refresh();
    expect(listReads()).toBe(before + 1);
    expect(takeOpeningChatRead(client, team.generalId)).toBeNull();
    feed.stop();
  });

  // The last column counts the list reads that reach the service once the feed opens. With null,
  // the start-up's read throws and the feed asks again, giving one. With 404, the refusal made up
  // below counts as the answer, giving none.
  it.each([
    ["a read that did not reach the service is asked again", null, "ok", 1],
    ["the service's refusal stands", 404, "failed", 0],
  ] as const)("taken by the feed: %s", async (_case, status, network, feedReads) => {
    const real = personApiFetch(scenario.origin, ana);
    let failed = false;
    const apiFetch: ApiFetch = async (input, init) => {
      // Only the first list read is failed. The flag is set before the throw or the return, so a
      // second try goes through to the real service.
      if (!failed && String(input).endsWith(CHAT_MESSAGE_ROUTES.list.path)) {
        failed = true;
        // A `TypeError` is what `fetch` rejects with when a request gets no response at all, as
        // opposed to an error status.
        if (status === null) throw new TypeError("Failed to fetch");
        return new Response(JSON.stringify({ error: { code: "not_found", message: "No such chat." } }), {
          status,
          headers: { "content-type": "application/json" },
        });
      }
      return real(input, init);
    };
    const { client, openings } = await startUp(`/projects/${team.projectId}/channels/general`, apiFetch);
    // The failure is expected, so it is swallowed; the wait makes sure the start-up's read is over
    // before the feed opens.
    await openings[0]!.answer.catch(() => {});
    const before = listReads();
    const feed = openGeneral(client, apiFetch);
    // The two cases end in different states, so the wait is for leaving "pending"; waiting for
    // "ok" would time out on the refusal.
    await until(() => feed.status().network !== "pending", { what: "the feed's first read" });
    expect(feed.status().network).toBe(network);
    expect(feed.status().noAccess).toBe(status !== null);
    expect(listReads()).toBe(before + feedReads);
    feed.stop();
  });
});

describe("the newest page of a chat the page heads to", () => {
  const general = () => `/projects/${team.projectId}/channels/general`;
  // Each address gives the path headed to, its query and the path left behind. The last column is
  // the chat whose page should be asked for, or null for none. The chat tab counts as the same
  // chat as the channel's plain address, so moving between those two asks for nothing.
  it.each([
    ["a direct message from a channel", () => [`/dm/${dm.slug}`, "", general()], () => dm.channelId],
    [
      "a channel's chat tab from a direct message",
      () => [`${general()}/chat`, "", `/dm/${dm.slug}`],
      () => team.generalId,
    ],
    ["the chat already shown, at its chat tab", () => [general(), "", `${general()}/chat`], null],
    ["a channel's app tab", () => [`${general()}/apps/app_1`, "", `/dm/${dm.slug}`], null],
    ["a link to a message", () => [general(), "?jump=12", `/dm/${dm.slug}`], null],
    [
      "a channel the directory does not list",
      () => [`/projects/${team.projectId}/channels/gone`, "", "/"],
      null,
    ],
    ["a page that is no chat", () => ["/settings", "", general()], null],
  ] as const)("is asked for on the way to %s, or not", async (_case, address, chatId) => {
    // The app's own address opens no chat, so the start-up leaves no list read or held answer to
    // be mistaken for the navigation's.
    const { client } = await startUp("/");
    const [pathname, search, from] = address();
    const before = listReads();
    expect(readChatAhead(client, { pathname, search }, from)).toBe(chatId !== null);
    if (chatId === null) return expect(listReads()).toBe(before);
    const answer = takeOpeningChatRead(client, chatId());
    // Waiting for the answer also makes sure that the request is in the service's log before it is
    // counted. Had nothing been held, the length would be undefined and the check would fail.
    expect((await answer)?.messages.length).toBeGreaterThan(0);
    expect(listReads()).toBe(before + 1);
  });

  it("is the first read of its chat's feed", async () => {
    const { client, apiFetch } = await startUp("/");
    const before = listReads();
    expect(readChatAhead(client, { pathname: general(), search: "" }, `/dm/${dm.slug}`)).toBe(true);
    const feed = openGeneral(client, apiFetch);
    await until(() => feed.status().network === "ok", { what: "the feed's first read" });
    // `before` was taken ahead of `readChatAhead`, so the one read is the navigation's; a feed
    // reading for itself would make it two. The feed opened without waiting for the answer, so it
    // can also join a read still on its way.
    expect(listReads()).toBe(before + 1);
    feed.stop();
  });
});

describe("the first draw of a chat the page heads to", () => {
  const general = () => `/projects/${team.projectId}/channels/general`;
  const generalKey = () => chatWindowKey(ana.userId, team.generalId, "general");
  const generalPlace = () =>
    ({
      chatKey: "general",
      channelId: team.generalId,
      orgId: team.orgId,
      projectId: team.projectId,
      kind: "org",
    }) as const;
  const arrivalIn = (client: QueryClient, clock: Parameters<typeof openingRowsArrival>[4]) =>
    openingRowsArrival(client, generalPlace(), ana.userId, generalKey(), clock);
  /** The list read of a navigation's chat, held until the test lets it go. */
  const heldListReads = () => {
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned below.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const real = personApiFetch(scenario.origin, ana);
    const apiFetch: ApiFetch = async (input, init) => {
      // Only list reads wait at the gate. The other start-up reads pass, or `startUp` would not
      // finish while the gate is shut.
      if (String(input).endsWith(CHAT_MESSAGE_ROUTES.list.path)) await gate;
      return real(input, init);
    };
    return { apiFetch, release };
  };

  it("waits for the page to land in the chat's empty list, which the chat's feed then reads as its first", async () => {
    const { client, apiFetch } = await startUp("/");
    expect(readChatAhead(client, { pathname: general(), search: "" }, `/dm/${dm.slug}`)).toBe(true);
    // The clock is not advanced in this test, so the arrival has to settle because the page landed
    // and not because the wait ran out.
    const clock = createManualClock(Date.now());
    const arrival = arrivalIn(client, clock);
    expect(arrival).not.toBeNull();
    // The draw tried again while it waits waits on the same.
    expect(arrivalIn(client, clock)).toBe(arrival);
    await arrival;
    expect(client.getQueryData<ChatMessage[]>(generalKey())?.length).toBeGreaterThan(0);
    // Landed: a later draw gets the same promise, marked settled, so a draw that waited and is
    // tried again passes through `use` as its first try did, and holds nothing.
    expect(arrivalIn(client, clock)).toBe(arrival);
    expect(arrival).toMatchObject({ status: "fulfilled" });
    const before = listReads();
    const feed = openGeneral(client, apiFetch);
    await until(() => feed.status().network === "ok", { what: "the feed's first read" });
    expect(listReads()).toBe(before);
    feed.stop();
  });

  it("lets the chat draw without it once the moment has passed, and leaves a late page to the feed", async () => {
    const held = heldListReads();
    const { client } = await startUp("/", held.apiFetch);
    expect(readChatAhead(client, { pathname: general(), search: "" }, `/dm/${dm.slug}`)).toBe(true);
    const clock = createManualClock(Date.now());
    const arrival = arrivalIn(client, clock);
    // The list read is still held, so only the passing of the full wait can settle the arrival.
    // The read is released further down, after the await.
    clock.advance(OPENING_ROWS_WAIT_MS);
    await arrival;
    expect(arrivalIn(client, clock)).toBe(arrival);
    expect(arrival).toMatchObject({ status: "fulfilled" });
    held.release();
    // The late answer has not been thrown away: it is still held for whoever takes it first, which
    // on a page is the feed.
    expect((await takeOpeningChatRead(client, team.generalId))?.messages.length).toBeGreaterThan(0);
    // The late page is left to the feed's read: the list stays as the chat drew it.
    expect(client.getQueryData(generalKey())).toBeUndefined();
  });

  // Each case prepares a client and says how far past the present the clock stands when the draw
  // asks. Null from `openingRowsArrival` means the chat draws at once.
  it.each([
    ["the start-up's own page", async () => (await startUp(general())).client, 0],
    [
      "another chat's page",
      async () => {
        const { client } = await startUp("/");
        readChatAhead(client, { pathname: `/dm/${dm.slug}`, search: "" }, general());
        return client;
      },
      0,
    ],
    [
      "a page asked for longer ago than the wait",
      async () => {
        const { client } = await startUp("/");
        readChatAhead(client, { pathname: general(), search: "" }, `/dm/${dm.slug}`);
        return client;
      },
      OPENING_ROWS_WAIT_MS,
    ],
    [
      "a chat whose list is already there",
      async () => {
        const { client } = await startUp("/");
        readChatAhead(client, { pathname: general(), search: "" }, `/dm/${dm.slug}`);
        // An empty list counts as a list: the chat has been drawn from it already, unlike one
        // whose key holds nothing.
        client.setQueryData(generalKey(), []);
        return client;
      },
      0,
    ],
  ] as const)("does not wait for %s", async (_case, prepare, later) => {
    const client = await prepare();
    // The read was asked for slightly before this moment, so adding `OPENING_ROWS_WAIT_MS` puts
    // its age at the wait or just over. A read exactly as old as the wait is therefore too old to
    // wait for.
    const clock = createManualClock(Date.now() + later);
    expect(arrivalIn(client, clock)).toBeNull();
  });
});
