/*
 * Exercises three parts of the chat's read side: the index over the query cache, the test of
 * whether a message row shows, and the query that resolves a chat's target. The index cases write
 * real cache entries and look them up by actor and chat. The visibility cases give elements fixed
 * boxes and a fake hit test, so each answer follows from known geometry. Each test takes its own
 * query client and the shared cleanup clears it.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatTargetQueryKey } from "./chat-target";
import { chatWindowKey } from "./chat-window";
import { chatQueryIndexOf } from "../../../../lib/query";
import { isMessageElementVisible } from "./query-index";

const clients: QueryClient[] = [];
function client() {
  const made = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(made);
  return made;
}
// splice empties the shared list while handing over its clients, so none is cleared again after a
// later test. The body is emptied too, because the layout cases reuse the same element ids.
afterEach(() => {
  for (const made of clients.splice(0)) made.clear();
  document.body.innerHTML = "";
});

// The index is the page's (lib/query); these cases hold it to the keys the chat writes.
describe("ChatQueryIndex", () => {
  it("finds a chat's windows and target, and a removed query tells the chat once and is gone", () => {
    const queryClient = client();
    // This window is cached before the index is first asked for and the target below after it, so
    // the index must take in existing queries as well as later ones.
    queryClient.setQueryData(chatWindowKey("a1", "ch1", "general"), { messages: [] });
    const index = chatQueryIndexOf(queryClient);
    // The index belongs to its client: asking twice gives the same object, so its callers share
    // one set of listeners.
    expect(chatQueryIndexOf(queryClient)).toBe(index);
    queryClient.setQueryData(chatTargetQueryKey("a1", "general"), { ok: true });
    // This entry differs only in actor, and the org2 presence entry below only in org; neither may
    // turn up in the lookups for a1 and org1.
    queryClient.setQueryData(chatWindowKey("a2", "ch1", "general"), { messages: [] });
    queryClient.setQueryData(["presence", "a1", "org1", ["u1", "u2"]], { count: 1 });
    queryClient.setQueryData(["presence", "a1", "org2", ["u1"]], { count: 1 });
    expect(index.chatQueriesFor("a1", "general").map((query) => query.queryKey[1])).toEqual([
      "chat-window",
      "chat-target",
    ]);
    expect(index.presenceQueriesFor("a1", "org1")).toHaveLength(1);

    const told = vi.fn();
    const stop = index.subscribeChat("a1", "general", told);
    queryClient.removeQueries({ queryKey: chatTargetQueryKey("a1", "general"), exact: true });
    expect(told).toHaveBeenCalledTimes(1);
    expect(index.chatQueriesFor("a1", "general")).toHaveLength(1);
    stop();
    // The window is written again after stop, so a listener left behind would raise the count to
    // 2.
    queryClient.setQueryData(chatWindowKey("a1", "ch1", "general"), { messages: [1] });
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("calls a query's listeners on its updates only", () => {
    const queryClient = client();
    const index = chatQueryIndexOf(queryClient);
    const key = chatWindowKey("a1", "ch1", "general");
    queryClient.setQueryData(key, 1);
    const hash = index.chatQueriesFor("a1", "general")[0]!.queryHash;
    const heard = vi.fn();
    // Listening starts after the first write, so the one call expected below can only come from
    // the second write to this key; the write to the other chat must not reach it.
    index.subscribeQuery(hash, heard);
    queryClient.setQueryData(key, 2);
    queryClient.setQueryData(chatWindowKey("a1", "ch2", "other"), 1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0]![0]).toMatchObject({ type: "updated" });
  });
});

describe("isMessageElementVisible", () => {
  function layout() {
    document.body.innerHTML =
      '<div data-slot="scroll-area-viewport" id="vp"><article id="row"><span id="inner">x</span></article></div><article id="outside"></article>';
    const rect = (left: number, top: number, width: number, height: number) =>
      ({ left, top, right: left + width, bottom: top + height, width, height, x: left, y: top }) as DOMRect;
    // The viewport covers y from 100 to 400 and the row from 350 to 450, so only the row's top 50
    // pixels show.
    const boxes: Record<string, DOMRect> = {
      vp: rect(0, 100, 400, 300),
      row: rect(0, 350, 400, 100),
      outside: rect(0, 0, 10, 10),
    };
    // Each stub keeps the box it was given here, so changing an entry of boxes later does not move
    // its element.
    for (const [id, box] of Object.entries(boxes)) {
      document.getElementById(id)!.getBoundingClientRect = () => box;
    }
    return { boxes, rect };
  }

  it.each([
    ["the hit lands inside the row", "inner", undefined, true],
    ["another element covers the centre", "vp", undefined, false],
    ["the painted test rejects it", "inner", () => false, false],
  ])("answers by a hit test at the visible centre: %s", (_name, hitId, painted, expected) => {
    layout();
    const points: [number, number][] = [];
    document.elementFromPoint = (x: number, y: number) => {
      points.push([x, y]);
      return document.getElementById(hitId);
    };
    const bounds = new Map();
    const row = document.getElementById("row")!;
    expect(isMessageElementVisible(row, { bounds, ...(painted ? { painted } : {}) })).toBe(expected);
    // The visible part runs from 0 to 400 across and 350 to 400 down, so its centre is (200, 375),
    // where the whole row's centre would be at y 400. A painted test that says no ends the check
    // before any point is asked for.
    if (!painted) expect(points).toEqual([[200, 375]]);
    // Only the viewport's box is kept for the pass, and it is measured before the painted test, so
    // the size is 1 even when that test refuses the row.
    expect(bounds.size).toBe(1);
  });

  it("is false outside a scroll area and for a row scrolled out of the viewport", () => {
    const { boxes, rect } = layout();
    // The hit test would say yes for the row, so a false answer here has to come from the missing
    // scroll area or from the geometry.
    document.elementFromPoint = () => document.getElementById("row");
    expect(isMessageElementVisible(document.getElementById("outside")!, { bounds: new Map() })).toBe(false);
    // The row now starts at 420, below the viewport's end at 400, which leaves no visible height.
    boxes.row = rect(0, 420, 400, 50);
    const row = document.getElementById("row")!;
    row.getBoundingClientRect = () => boxes.row!;
    expect(isMessageElementVisible(row, { bounds: new Map() })).toBe(false);
  });
});

describe("chat-target query", () => {
  it("starts from the cached sidebar entry, fetches at once, and caches the resolved metadata", async () => {
    const { chatTargetQuery } = await import("./chat-target");
    const queryClient = client();
    const scope = { orgId: "o1", projectId: "p1", channelId: "ch1" };
    const resolved = { scope: { ...scope, channelId: "ch1" }, type: "org" };
    const runtime = {
      client: { actorId: "a1", retirementSignal: new AbortController().signal, invokeCoreChat: vi.fn() },
      resolveChatChannel: vi.fn(async () => resolved),
    };
    const runtimes = { current: () => runtime };
    const options = chatTargetQuery(runtimes, " general ", {
      cachedEntry: { channelKey: "general", kind: "org", scope },
    });
    expect(options.queryKey).toEqual(["app-platform", "chat-target", "a1", "general"]);
    expect(options.initialData).toMatchObject({ actorId: "a1", scope, contract: { appKey: "chat", scope } });
    // An update time of 0 makes the sidebar's entry count as long stale: it can be shown at once,
    // yet fetchQuery with a staleTime of 1 still calls the resolver.
    expect(options.initialDataUpdatedAt).toBe(0);
    const target = await queryClient.fetchQuery({ ...options, staleTime: 1 });
    expect(runtime.resolveChatChannel).toHaveBeenCalledWith("general", expect.any(AbortSignal));
    expect(target).toEqual({ actorId: "a1", scope, contract: { appKey: "chat", scope }, channelType: "org" });
    // Without a current runtime, or with a key that is blank once trimmed, there is nothing to
    // resolve and the query stays disabled.
    expect(chatTargetQuery({ current: () => null }, "general").enabled).toBe(false);
    expect(chatTargetQuery(runtimes, "  ").enabled).toBe(false);
  });
});
