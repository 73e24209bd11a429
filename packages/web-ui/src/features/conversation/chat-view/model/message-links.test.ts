/*
 * Checks how a message link becomes a navigation: which addresses may reach the router, which chat
 * and seq an address names, and which way the navigator then takes. The navigator runs on plain
 * closures for the directory, service, router, toasts and location, and the tests read back what
 * those recorded. Jumps into an open chat go through the real taker map, which is module state, so
 * a test that registers a view must also release it. Outcomes that hang on a promise are read only
 * after a timer turn. The shared read of the sidebar index is tested on its own at the end.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { projectDetailKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { sessionChatPathForKey, sessionQueryKeys } from "../../../agents/sessions";
import { inAppPath, isAppPath } from "../../app-links";
import {
  createMessageLinkNavigator,
  MESSAGE_NOT_YOURS,
  MESSAGE_OPEN_FAILED,
  type MessageLinkChat,
  type MessageResolveAnswer,
  preloadSidebarIndex,
  resolveMessageLinkChat,
} from "./message-links";
import { offerMessageJump, takeMessageJumps } from "./message-jump-takers";

const ORIGIN = "https://app.example";

describe("the navigate boundary", () => {
  // Paths and same-origin addresses keep their query and fragment, and a relative one gains its
  // leading slash. The origin must match in scheme as well as host, and user info before the host
  // is refused too. URL parsers read a backslash as a slash and drop tabs, so "/\evil.example"
  // would parse as another host although it starts like a path.
  it.each([
    ["/dm/d1?jump=4", "/dm/d1?jump=4"],
    ["/projects/p/channels/ops?jump=4#x", "/projects/p/channels/ops?jump=4#x"],
    [`${ORIGIN}/dm/d1`, "/dm/d1"],
    ["dm/d1", "/dm/d1"],
    ["//evil.example/dm/d1", null],
    ["/\\evil.example/dm/d1", null],
    ["https://evil.example/dm/d1", null],
    ["http://app.example/dm/d1", null],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["mailto:a@b.c", null],
    ["/dm/\td1", null],
    ["https://ada@app.example/dm/d1", null],
    ["", null],
  ])("%j reaches the router as %j", (href, path) => {
    expect(inAppPath(href, ORIGIN)).toBe(path);
  });

  // This check is stricter than the one above, since it rewrites nothing: "dm/d1" is made into a
  // path there but refused here, as are dot segments and backslashes. The null and 42 rows show
  // that it takes values of any type, as an answer read from the service may hold.
  it.each([
    ["/dm/d1?jump=2", true],
    ["/projects/p/channels/c?jump=1", true],
    ["//evil.example/x", false],
    ["https://evil.example/x", false],
    ["dm/d1", false],
    ["/a/../b", false],
    ["/x\\y", false],
    [null, false],
    [42, false],
  ])("a resolve answer's path %j is an app path: %s", (path, ok) => {
    expect(isAppPath(path)).toBe(ok);
  });
});

describe("the chat a message link opens", () => {
  const cache = () => {
    // Project p1 is known only from the sidebar index and p2 only from its cached detail, so the
    // rows below exercise both sources; p3 is in neither and resolves to null.
    const client = new QueryClient();
    client.setQueryData(SIDEBAR_KEY, {
      projects: [
        {
          id: "p1",
          channels: [
            { id: "c1", slug: "ops", backing: { channelId: "c1", channelSlug: "p3-ops" } },
            {
              id: "c2",
              slug: "board",
              primaryAppKey: "kanban",
              backing: { channelId: "c2", channelSlug: "p3-board" },
            },
          ],
        },
      ],
    });
    // This mount is what makes p2's "app" channel open on its app, so its plain address is no chat
    // link, while "plain", which has no mounts, is one.
    const mount = { status: "enabled", hidden: false, instance: { id: "i1" } };
    client.setQueryData(projectDetailKey("p2"), {
      channels: [
        { slug: "plain", backing: { channelId: "c3", channelSlug: "p3-plain" }, mounts: [] },
        { slug: "app", backing: { channelId: "c4", channelSlug: "p3-app" }, mounts: [mount] },
        { slug: "bare", backing: null, mounts: [] },
      ],
    } as unknown as ProjectDetail);
    return client;
  };

  // A jump that is not a usable seq is dropped without losing the chat: 0, "4a" and the largest
  // safe integer all give jumpSeq null. The /c/ address answers null although the directory lists
  // p3-ops, so this function does not place backing keys. "%E0%A4%A" is a broken percent escape,
  // on which decodeURIComponent throws; the answer has to be null instead.
  it.each([
    ["/dm/d1?jump=7", { channelKey: "d1", jumpSeq: 7 }],
    ["/dm/d1", { channelKey: "d1", jumpSeq: null }],
    ["/projects/p1/channels/ops", { channelKey: "p3-ops", jumpSeq: null }],
    // A channel opening on its app is no chat link unless the link asks for the chat or a message.
    ["/projects/p1/channels/board", null],
    ["/projects/p1/channels/board/chat", { channelKey: "p3-board", jumpSeq: null }],
    ["/projects/p1/channels/board?jump=5", { channelKey: "p3-board", jumpSeq: 5 }],
    ["/projects/p1/channels/ops?jump=0", { channelKey: "p3-ops", jumpSeq: null }],
    ["/projects/p1/channels/ops?jump=4a", { channelKey: "p3-ops", jumpSeq: null }],
    [`/projects/p1/channels/ops?jump=${2 ** 53 - 1}`, { channelKey: "p3-ops", jumpSeq: null }],
    // Not listed: the project's cached detail decides.
    ["/projects/p2/channels/plain", { channelKey: "p3-plain", jumpSeq: null }],
    ["/projects/p2/channels/app", null],
    ["/projects/p2/channels/app?jump=2", { channelKey: "p3-app", jumpSeq: 2 }],
    ["/projects/p2/channels/bare?jump=2", null],
    ["/projects/p3/channels/ops?jump=2", null],
    ["/projects/p1/channels/ops/files?jump=2", null],
    ["/c/p3-ops?jump=2", null],
    ["/dm/%E0%A4%A?jump=1", null],
    ["", null],
  ])("%j opens %j", (href, chat) => {
    expect(resolveMessageLinkChat(cache(), href)).toEqual(chat);
  });
});

// The page has read session s1 (project p1) and the chat record of session s2 (project p2).
const sessionCache = new QueryClient();
// Each record supplies only the project id, which a session's path needs beside the session id:
// p3ses-s1 with project p1 gives /projects/p1/sessions/s1. The two sessions are cached under
// different kinds of key, so both ways of finding the project are covered. The navigators below
// share this client, and no test writes to it.
sessionCache.setQueryData(sessionQueryKeys.detail("s1"), { id: "s1", projectId: "p1" });
sessionCache.setQueryData(["channel-frame", "shared-address", "p3ses-s2"], {
  projectBackingV3: { projectId: "p2" },
});

/** Lets the navigator's pending reads and their callbacks run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a navigator over recorded closures. The same answer promise serves each resolve call, and
 * leaving out sidebar means a page that has not read its directory yet. Without prepareJump the
 * option is absent altogether, so jumps navigate with no read before them.
 */
function navigator(
  answer: Promise<MessageResolveAnswer>,
  sidebar?: SidebarIndex,
  chats: Record<string, MessageLinkChat> = {},
  preloaded?: SidebarIndex,
  prepareJump?: (path: string) => Promise<{ error?: unknown }> | null,
) {
  // Held in a variable because the preload below replaces it; the sidebar getter must see the new
  // value within the same navigation.
  let index = sidebar;
  let signedIn = true;
  let preloads = 0;
  const went: string[] = [];
  const replaced: string[] = [];
  // All kinds of toast go into one list, so a test can check their order across kinds, such as the
  // loading toast being dismissed before the outcome is told.
  const toasts: string[] = [];
  const asked: unknown[] = [];
  let location = "/here";
  const nav = createMessageLinkNavigator({
    pageOrigin: () => ORIGIN,
    sidebar: () => index,
    sessionChatPath: (key) => sessionChatPathForKey(sessionCache, key),
    // When no preloaded index is given this sets undefined, so the read succeeds but lists
    // nothing, and an unknown project chat key goes on to the service.
    preloadSidebar: async () => {
      preloads += 1;
      index = preloaded;
    },
    // The lookup ignores query and fragment, so the jumpSeq comes from the fixture and not from
    // the link: /dm/d1?jump=4 and /dm/d1?thread=2 both answer seq 4 when "/dm/d1" is listed.
    resolveChat: (path) => chats[path.split(/[?#]/)[0] as string] ?? null,
    offerJump: offerMessageJump,
    ...(prepareJump ? { prepareJump } : {}),
    // A replacing navigation is recorded in both lists, so went holds the full order and replaced
    // only the ones that add no history entry.
    navigate: (path, options) => {
      went.push(path);
      if (options?.replace) replaced.push(path);
    },
    resolve: (key, seq) => {
      asked.push([key, seq]);
      return answer;
    },
    toast: {
      loading: (text) => toasts.push(`loading:${text}`),
      dismiss: () => toasts.push("dismiss"),
      message: (text) => toasts.push(text),
      error: (text) => toasts.push(`error:${text}`),
    },
    location: () => location,
    // Read through a closure so that signOut can flip it after navigate has returned but before
    // the pending answer is handled.
    accountCurrent: () => signedIn,
  });
  return {
    nav,
    went,
    replaced,
    toasts,
    asked,
    move: (to: string) => {
      location = to;
    },
    signOut: () => {
      signedIn = false;
    },
    preloads: () => preloads,
  };
}

describe("opening a message link", () => {
  it("opens a direct message in place and refuses an address outside the app", () => {
    // The answer "/x" is a path no test expects, so a link wrongly sent to the service would show
    // up in what was navigated to.
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }));
    expect(run.nav.navigate("/dm/d1?jump=4")).toBe("navigated");
    expect(run.nav.navigate("//evil.example/dm/d1?jump=4")).toBe("refused");
    expect(run.went).toEqual(["/dm/d1?jump=4"]);
    expect(run.asked).toEqual([]);
  });

  it("takes a project chat key the directory lists to its channel", () => {
    const sidebar = {
      projects: [
        {
          id: "p1",
          channels: [{ id: "c1", slug: "ops", backing: { channelId: "c1", channelSlug: "p3-ops" } }],
        },
      ],
    } as unknown as SidebarIndex;
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }), sidebar);
    run.nav.navigate("/dm/p3-ops?jump=9");
    expect(run.went).toEqual(["/projects/p1/channels/ops/chat?jump=9"]);
    // The index is already at hand, so the key is placed synchronously and the directory is not
    // read again.
    expect(run.preloads()).toBe(0);
  });

  it("reads the directory first when the page has none, and asks the service only when it lists no such key", async () => {
    const sidebar = {
      projects: [
        {
          id: "p1",
          channels: [{ id: "c1", slug: "ops", backing: { channelId: "c1", channelSlug: "p3-ops" } }],
        },
      ],
    } as unknown as SidebarIndex;
    // The directory is unknown when navigate is called, so it returns "resolving"; once the
    // preload has filled the index, the key is found there and the service is left alone.
    const listed = navigator(Promise.resolve({ accessible: true, path: "/x" }), undefined, {}, sidebar);
    expect(listed.nav.navigate("/dm/p3-ops?jump=9")).toBe("resolving");
    await settled();
    expect(listed.went).toEqual(["/projects/p1/channels/ops/chat?jump=9"]);
    expect(listed.asked).toEqual([]);
    // The same index is read here but does not list p3-other, so exactly one preload is followed
    // by one question to the service, with the key and seq taken from the link.
    const unlisted = navigator(Promise.resolve({ accessible: false, path: null }), undefined, {}, sidebar);
    unlisted.nav.navigate("/dm/p3-other?jump=2");
    await settled();
    expect([unlisted.preloads(), unlisted.asked, unlisted.toasts.at(-1)]).toEqual([
      1,
      [["p3-other", 2]],
      MESSAGE_NOT_YOURS,
    ]);
  });

  // An answered path is checked before it is used: an address outside the app becomes the
  // open-failed error, not a navigation. Lack of access is told as a plain message, without the
  // error prefix.
  it.each([
    [{ accessible: false, path: null }, [], MESSAGE_NOT_YOURS],
    [
      { accessible: true, path: "/projects/p2/channels/x?jump=5" },
      ["/projects/p2/channels/x/chat?jump=5"],
      null,
    ],
    [{ accessible: true, path: "https://evil.example/phish" }, [], `error:${MESSAGE_OPEN_FAILED}`],
    [{ accessible: true, path: "//evil.example/phish" }, [], `error:${MESSAGE_OPEN_FAILED}`],
  ])("asks the service about an unknown project chat key: %j", async (answer, went, told) => {
    const run = navigator(Promise.resolve(answer as MessageResolveAnswer));
    expect(run.nav.navigate("/dm/p3-unknown?jump=5")).toBe("resolving");
    await settled();
    expect(run.asked).toEqual([["p3-unknown", 5]]);
    expect(run.went).toEqual(went);
    // The first two entries are the same for every answer, which leaves any outcome in third
    // place; a link that opened tells nothing more, hence the null.
    expect(run.toasts.slice(0, 2)).toEqual(["loading:Opening message…", "dismiss"]);
    expect(run.toasts[2] ?? null).toBe(told);
  });

  it("drops an answer once the person went elsewhere or another account signed in, and tells a failed read", async () => {
    const late = navigator(Promise.resolve({ accessible: true, path: "/dm/d2?jump=1" }));
    late.nav.navigate("/dm/p3-a?jump=1");
    // The navigate call has returned but its promise callbacks have not run, so this move happens
    // while the answer is still pending.
    late.move("/elsewhere");
    await settled();
    expect(late.went).toEqual([]);
    const switched = navigator(Promise.resolve({ accessible: false, path: null }));
    switched.nav.navigate("/dm/p3-a?jump=1");
    switched.signOut();
    await settled();
    // The refusal would normally be told, but it belongs to the account that asked. Only the
    // message is suppressed: the loading toast still has to go, or it would stay on screen.
    expect([switched.went, switched.toasts]).toEqual([[], ["loading:Opening message…", "dismiss"]]);
    const failed = navigator(Promise.reject(new Error("down")));
    failed.nav.navigate("/dm/p3-a?jump=1");
    await settled();
    expect(failed.toasts.at(-1)).toBe(`error:${MESSAGE_OPEN_FAILED}`);
  });
});

describe("where a message link goes", () => {
  // The second slug contains a space and must be percent-encoded when a path is built from the
  // directory: p3adm-ab becomes /projects/p1/channels/a%20b/chat. Its key also has a different
  // prefix from p3-ops, so both prefixes are looked up.
  const sidebar = {
    projects: [
      {
        id: "p1",
        channels: [
          { id: "c1", slug: "ops", backing: { channelId: "c1", channelSlug: "p3-ops" } },
          { id: "c2", slug: "a b", backing: { channelId: "c2", channelSlug: "p3adm-ab" } },
        ],
      },
    ],
  } as unknown as SidebarIndex;

  // Each row must be settled from the directory or the session cache alone: navigate returns
  // "navigated" synchronously and the service is not asked. The /chat segment goes before the
  // query and fragment, and is not added twice.
  it.each([
    // A project channel link opens on the channel's chat tab, with its query and fragment.
    ["/projects/p1/channels/ops?jump=9", "/projects/p1/channels/ops/chat?jump=9"],
    ["/projects/p1/channels/ops/chat?jump=9", "/projects/p1/channels/ops/chat?jump=9"],
    ["/projects/p1/channels/ops?jump=9#reply", "/projects/p1/channels/ops/chat?jump=9#reply"],
    ["/projects/p1/channels/ops?from=search&jump=9", "/projects/p1/channels/ops/chat?from=search&jump=9"],
    ["/projects/p1/channels/a%20b?jump=3", "/projects/p1/channels/a%20b/chat?jump=3"],
    // A session link keeps its own path; a plain chat key is not the directory's to place.
    ["/projects/p1/sessions/s1?jump=2#x", "/projects/p1/sessions/s1?jump=2#x"],
    ["/dm/d1?jump=4", "/dm/d1?jump=4"],
    ["/c/team?jump=4#x", "/c/team?jump=4#x"],
    // A backing key the directory lists opens on its channel's chat tab.
    ["/dm/p3-ops?jump=9", "/projects/p1/channels/ops/chat?jump=9"],
    ["/dm/p3adm-ab?jump=1#top", "/projects/p1/channels/a%20b/chat?jump=1#top"],
    ["/c/p3-ops?jump=9&from=share", "/projects/p1/channels/ops/chat?jump=9&from=share"],
    // A session chat key the page has cached opens on the session's own page.
    ["/dm/p3ses-s1?jump=2#x", "/projects/p1/sessions/s1?jump=2#x"],
    ["/c/p3ses-s2?jump=7", "/projects/p2/sessions/s2?jump=7"],
  ])("%s goes to %s", (href, destination) => {
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }), sidebar);
    expect(run.nav.navigate(href)).toBe("navigated");
    expect([run.went, run.asked]).toEqual([[destination], []]);
  });

  // The key p3ses-s9 is in neither the directory nor the session cache, so it reaches the service.
  // The answer is then placed like a link of its own: a channel path gains /chat, while session
  // and direct message paths stay as they are.
  it.each([
    ["/projects/p2/channels/x?jump=5#m", "/projects/p2/channels/x/chat?jump=5#m"],
    ["/projects/p2/channels/x/chat?jump=5", "/projects/p2/channels/x/chat?jump=5"],
    ["/projects/p2/sessions/s9?jump=5", "/projects/p2/sessions/s9?jump=5"],
    ["/dm/d7?jump=5", "/dm/d7?jump=5"],
  ])("the service's answer %s goes to %s", async (answered, destination) => {
    const run = navigator(Promise.resolve({ accessible: true, path: answered }), sidebar);
    expect(run.nav.navigate("/dm/p3ses-s9?jump=5")).toBe("resolving");
    await settled();
    expect([run.asked, run.went]).toEqual([[["p3ses-s9", 5]], [destination]]);
  });
});

describe("a jump into an open chat", () => {
  const chats = { "/dm/d1": { channelKey: "d1", jumpSeq: 4 } };

  it("is taken in place by the chat's view, and only for a bare jump", () => {
    const taken: number[] = [];
    // Array push returns the new length, which is at least 1, so this taker records the seq and
    // answers true in one expression.
    const release = takeMessageJumps("d1", (seq) => taken.push(seq) > 0);
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }), undefined, chats);
    expect(run.nav.navigate("/dm/d1?jump=4")).toBe("jumped");
    // A taker is handed nothing but a seq, so a fragment or a further query parameter would be
    // lost in place; such links go through the router even while the view is open.
    expect(run.nav.navigate("/dm/d1?jump=4#reply")).toBe("navigated");
    expect(run.nav.navigate("/dm/d1?jump=4&from=search")).toBe("navigated");
    release();
    expect(run.nav.navigate("/dm/d1?jump=4")).toBe("navigated");
    expect(taken).toEqual([4]);
    expect(run.went).toEqual(["/dm/d1?jump=4#reply", "/dm/d1?jump=4&from=search", "/dm/d1?jump=4"]);
  });

  it("goes by address when the view cannot take it yet, and a later view keeps its offer", () => {
    const first = takeMessageJumps("d1", () => true);
    const second = takeMessageJumps("d1", () => false);
    // The second registration has replaced the first under the same key, so this release finds
    // another function in the map and leaves it there. The remaining taker answers false, which
    // sends the jump by address.
    first();
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }), undefined, chats);
    expect(run.nav.navigate("/dm/d1?jump=4")).toBe("navigated");
    second();
  });

  it("moves within the open chat's address rather than adding a history entry", () => {
    // The view of the open chat may not take jumps yet (its first rows still settling).
    const release = takeMessageJumps("d1", () => false);
    // The fixture resolves /dm/d1 to a chat but knows nothing of /dm/d2. From the first the link
    // stays within the same chat and replaces the entry; from the second it is a new place and is
    // pushed, so went has two entries and replaced has one.
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }), undefined, chats);
    run.move("/dm/d1?thread=2");
    expect(run.nav.navigate("/dm/d1?jump=4")).toBe("navigated");
    run.move("/dm/d2");
    expect(run.nav.navigate("/dm/d1?jump=4")).toBe("navigated");
    release();
    expect(run.went).toEqual(["/dm/d1?jump=4", "/dm/d1?jump=4"]);
    expect(run.replaced).toEqual(["/dm/d1?jump=4"]);
  });

  it("moves within a project channel shown at its plain address to the chat's own tab", () => {
    // Both addresses carry the channel key p3-x, which is how the plain address and the chat tab
    // count as the same chat although their paths differ. The address of channel y is left out and
    // so resolves to null.
    const projectChats = {
      "/projects/p2/channels/x": { channelKey: "p3-x", jumpSeq: null },
      "/projects/p2/channels/x/chat": { channelKey: "p3-x", jumpSeq: 5 },
    };
    const release = takeMessageJumps("p3-x", () => false);
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }), undefined, projectChats);
    run.move("/projects/p2/channels/x");
    expect(run.nav.navigate("/projects/p2/channels/x/chat?jump=5")).toBe("navigated");
    // From another channel the same link is a new place.
    run.move("/projects/p2/channels/y");
    expect(run.nav.navigate("/projects/p2/channels/x/chat?jump=5")).toBe("navigated");
    release();
    expect(run.went).toEqual(["/projects/p2/channels/x/chat?jump=5", "/projects/p2/channels/x/chat?jump=5"]);
    expect(run.replaced).toEqual(["/projects/p2/channels/x/chat?jump=5"]);
  });

  it("asks the service about a shared channel address under a project chat key", async () => {
    // With no directory given, p3-hidden is first looked for through the preload, which finds
    // nothing. The key "team" has no project prefix, so it navigates at once and adds no second
    // question.
    const run = navigator(Promise.resolve({ accessible: false, path: null }));
    expect(run.nav.navigate("/c/p3-hidden?jump=3")).toBe("resolving");
    await settled();
    expect(run.toasts.at(-1)).toBe(MESSAGE_NOT_YOURS);
    expect(run.nav.navigate("/c/team?jump=3")).toBe("navigated");
    expect(run.asked).toEqual([["p3-hidden", 3]]);
  });
});

describe("the read before a jump's navigation", () => {
  const chats = {
    "/dm/d1": { channelKey: "d1", jumpSeq: 4 },
    "/projects/p2/channels/x/chat": { channelKey: "p3-x", jumpSeq: 5 },
  };

  it("navigates once the window is read, and at once when there is nothing to read", async () => {
    const read: string[] = [];
    // No view is registered for d1 at this point, so the jump cannot be taken in place and comes
    // to the read. A returned promise holds the navigation back until it settles; a returned null,
    // as further down, lets it go synchronously.
    const ready = navigator(
      Promise.resolve({ accessible: true, path: "/x" }),
      undefined,
      chats,
      undefined,
      (path) => {
        read.push(path);
        return Promise.resolve({});
      },
    );
    expect(ready.nav.navigate("/dm/d1?jump=4")).toBe("resolving");
    expect(ready.went).toEqual([]);
    await settled();
    expect(ready.went).toEqual(["/dm/d1?jump=4"]);
    // Only a bare jump reads ahead.
    expect(ready.nav.navigate("/dm/d1?jump=4#reply")).toBe("navigated");
    expect(read).toEqual(["/dm/d1?jump=4"]);
    const nothing = navigator(
      Promise.resolve({ accessible: true, path: "/x" }),
      undefined,
      chats,
      undefined,
      () => null,
    );
    expect(nothing.nav.navigate("/dm/d1?jump=4")).toBe("navigated");
    expect(nothing.went).toEqual(["/dm/d1?jump=4"]);
  });

  it("tells a failed read without navigating, and drops a read the person left behind", async () => {
    // The failure arrives as a resolved value with an error field, not as a rejection, which is
    // the form preloadLinkedChat answers in. The navigator therefore has to look at the answer
    // before it navigates.
    const failed = navigator(
      Promise.resolve({ accessible: true, path: "/x" }),
      undefined,
      chats,
      undefined,
      () => Promise.resolve({ error: new Error("down") }),
    );
    failed.nav.navigate("/dm/d1?jump=4");
    await settled();
    expect([failed.went, failed.toasts]).toEqual([[], [`error:${MESSAGE_OPEN_FAILED}`]]);
    const left = navigator(
      Promise.resolve({ accessible: true, path: "/x" }),
      undefined,
      chats,
      undefined,
      () => Promise.resolve({}),
    );
    left.nav.navigate("/dm/d1?jump=4");
    left.move("/elsewhere");
    await settled();
    // Leaving during the read ends it silently: no navigation and no toast. This read shows no
    // loading toast either, so there is none to dismiss.
    expect([left.went, left.toasts]).toEqual([[], []]);
  });

  it("reads ahead for the place the service answered too", async () => {
    const read: string[] = [];
    const run = navigator(
      Promise.resolve({ accessible: true, path: "/projects/p2/channels/x?jump=5" }),
      undefined,
      chats,
      undefined,
      (path) => {
        read.push(path);
        return Promise.resolve({});
      },
    );
    run.nav.navigate("/dm/p3-x?jump=5");
    await settled();
    // The service's answer starts a read of its own, so another turn is given for that read and
    // the navigation after it.
    await settled();
    // The read is given the final destination with /chat, not the path as the service answered it,
    // so what is read ahead belongs to the address that is then opened.
    expect([read, run.went]).toEqual([
      ["/projects/p2/channels/x/chat?jump=5"],
      ["/projects/p2/channels/x/chat?jump=5"],
    ]);
  });
});

describe("the sidebar index preload", () => {
  const index = { projects: [] } as unknown as SidebarIndex;

  it("makes one read for callers at the same time, and none once the index is cached", async () => {
    const client = new QueryClient();
    let reads = 0;
    const fetchSidebar = async () => {
      reads += 1;
      return index;
    };
    // Both calls start before the first read settles, so the second joins it: it reports deduped,
    // yet also fetched, since the index did come from a read. Once the index is cached, a later
    // call is skipped instead.
    const both = await Promise.all([
      preloadSidebarIndex(client, { fetchSidebar }),
      preloadSidebarIndex(client, { fetchSidebar }),
    ]);
    expect(both).toEqual([
      { deduped: false, fetched: true, skipped: false },
      { deduped: true, fetched: true, skipped: false },
    ]);
    expect(client.getQueryData(SIDEBAR_KEY)).toBe(index);
    await expect(preloadSidebarIndex(client, { fetchSidebar })).resolves.toEqual({
      deduped: false,
      fetched: false,
      skipped: true,
    });
    expect(reads).toBe(1);
  });

  it("answers a failed read instead of throwing, and reads again next time", async () => {
    // With retries off, one rejection is the final result of the read, so the test does not wait
    // for further attempts.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const down = new Error("down");
    const failed = await preloadSidebarIndex(client, { fetchSidebar: () => Promise.reject(down) });
    // Fetched and skipped are both false, which tells a failure apart from an index that was
    // already cached; the error is handed back as it was thrown.
    expect(failed).toEqual({ deduped: false, error: down, fetched: false, skipped: false });
    // The same client is used on purpose: the failed read must leave behind neither a cached index
    // nor a pending promise that this call would join.
    const again = await preloadSidebarIndex(client, { fetchSidebar: async () => index });
    expect(again.fetched).toBe(true);
  });
});
