/*
 * Pins how a link turns into a navigation. Table tests cover the pure steps: which hrefs become
 * app paths, which answered paths may be followed, and which paths name a message. The remaining
 * tests drive the navigator through recording fakes for the router, the service and the toasts, so
 * a run shows which way control went: straight to the router, through the sidebar's directory, or
 * through an answer that may arrive too late.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import {
  createMessageLinkNavigator,
  inAppPath,
  isAppPath,
  MESSAGE_NOT_YOURS,
  MESSAGE_OPEN_FAILED,
  type MessageResolveAnswer,
  parseMessageLink,
} from "./message-links";

const ORIGIN = "https://app.example";

describe("the navigate boundary", () => {
  // An href without a leading slash resolves from the site root, so `dm/d1` passes. The `http`
  // address fails because an origin includes its scheme.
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
    ["", null],
  ])("%j reaches the router as %j", (href, path) => {
    expect(inAppPath(href, ORIGIN)).toBe(path);
  });

  // Stricter than the table above: the path must come back unchanged, and `/a/../b` normalises to
  // `/b`.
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

describe("message links", () => {
  // `%E0%A4%A` is a cut-off escape: decoding it throws, and the parser turns that into null
  // instead of passing the error on.
  it.each([
    ["/dm/d1?jump=7", { kind: "dm", channelKey: "d1", seq: 7 }],
    ["/projects/p/channels/ops?jump=3", { kind: "channel", projectId: "p", slug: "ops", seq: 3 }],
    ["/projects/p/channels/ops/chat?jump=3", { kind: "channel", projectId: "p", slug: "ops", seq: 3 }],
    ["/projects/p/channels/ops/files?jump=3", null],
    ["/dm/d1?jump=0", null],
    ["/dm/d1?jump=1e3", null],
    ["/dm/d1", null],
    ["/dm/%E0%A4%A?jump=1", null],
  ])("%j reads as %j", (path, target) => {
    expect(parseMessageLink(path)).toEqual(target);
  });
});

/**
 * Builds a navigator with its own recorders. Every resolve call gets the same given promise, and
 * leaving out the sidebar makes a project chat key unknown.
 */
function navigator(answer: Promise<MessageResolveAnswer>, sidebar?: SidebarIndex) {
  const went: string[] = [];
  const toasts: string[] = [];
  const asked: unknown[] = [];
  let location = "/here";
  const nav = createMessageLinkNavigator({
    pageOrigin: () => ORIGIN,
    sidebar: () => sidebar,
    navigate: (path) => went.push(path),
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
  });
  return {
    nav,
    went,
    toasts,
    asked,
    move: (to: string) => {
      location = to;
    },
  };
}

describe("opening a message link", () => {
  it("opens a direct message in place and refuses an address outside the app", () => {
    // The key `d1` has no project prefix, so the service is not asked and its answer `/x` goes
    // unused.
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
    // `p3-ops` equals the backing's channelSlug, so the address is built from project `p1` and
    // slug `ops`, with the jump carried over.
    const run = navigator(Promise.resolve({ accessible: true, path: "/x" }), sidebar);
    run.nav.navigate("/dm/p3-ops?jump=9");
    expect(run.went).toEqual(["/projects/p1/channels/ops?jump=9"]);
  });

  it.each([
    [{ accessible: false, path: null }, [], MESSAGE_NOT_YOURS],
    [{ accessible: true, path: "/projects/p2/channels/x?jump=5" }, ["/projects/p2/channels/x?jump=5"], null],
    [{ accessible: true, path: "https://evil.example/phish" }, [], `error:${MESSAGE_OPEN_FAILED}`],
    [{ accessible: true, path: "//evil.example/phish" }, [], `error:${MESSAGE_OPEN_FAILED}`],
  ])("asks the service about an unknown project chat key: %j", async (answer, went, told) => {
    const run = navigator(Promise.resolve(answer as MessageResolveAnswer));
    expect(run.nav.navigate("/dm/p3-unknown?jump=5")).toBe("resolving");
    // The answer's handler runs as a microtask, so the test must yield before it can see a result.
    await Promise.resolve();
    await Promise.resolve();
    expect(run.asked).toEqual([["p3-unknown", 5]]);
    expect(run.went).toEqual(went);
    expect(run.toasts.slice(0, 2)).toEqual(["loading:Opening message…", "dismiss"]);
    // A followed path leaves no third toast, which `?? null` matches to the table's null.
    expect(run.toasts[2] ?? null).toBe(told);
  });

  it("drops an answer once the person went elsewhere, and tells a failed read", async () => {
    const late = navigator(Promise.resolve({ accessible: true, path: "/dm/d2?jump=1" }));
    late.nav.navigate("/dm/p3-a?jump=1");
    // The address no longer equals the `/here` noted at the start, so the answer is dropped
    // although its path is valid.
    late.move("/elsewhere");
    await Promise.resolve();
    await Promise.resolve();
    expect(late.went).toEqual([]);
    const failed = navigator(Promise.reject(new Error("down")));
    failed.nav.navigate("/dm/p3-a?jump=1");
    await Promise.resolve();
    await Promise.resolve();
    expect(failed.toasts.at(-1)).toBe(`error:${MESSAGE_OPEN_FAILED}`);
  });
});
