/*
 * Tests the models behind a mini app's frame: backend requests, frame origins and message senders,
 * the gesture gate, card trees and calls, dictation, and topic watches. The stateful parts are
 * driven through the dependencies they take, with small doubles for fetch, transport, clock,
 * timers and observers, so no real frame, network or microphone is involved. Some doubles record
 * what was sent, others hand the test a callback that it fires itself. Where work settles through
 * promises, the test waits for the visible outcome before going on.
 */
import { describe, expect, it, vi } from "vitest";
import { backendAddress, createBackendFetch, readBackendRequest } from "./backend-fetch";
import { createCardFrameClient, UNMOUNTED_TREE_LIMIT } from "./card-frame-client";
import { type CardHost, gateCardHost, PRESS_TO_ACT } from "./card-host";
import { createDictation, dictationSeconds, MAX_DICTATION_SECONDS } from "./dictation";
import { fromFrame } from "./frame-host";
import { isolatedAppDocument, isNavigationTarget, resolveFrameOrigin } from "./isolation";
import { createAppTopicWatches } from "./topic-watches";
import type { RealtimeInterest } from "../../../../lib/operations";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

describe("the backend address", () => {
  // Accepted addresses stay under /base. /notes/../tasks resolves inside it and passes, while
  // /../base-other/x resolves to /base-other/x, which shares only the first letters of the prefix.
  // A path must also begin with a slash, or it could extend the host name, as .evil.test/x would.
  it.each([
    ["/tasks?x=1", "https://api.test/base/tasks?x=1"],
    ["/../../etc", null],
    ["/../base-other/x", null],
    ["/notes/../tasks", "https://api.test/base/tasks"],
    ["@evil.test/x", null],
    [".evil.test/x", null],
    ["//evil.test/x", null],
    ["tasks", null],
    ["/\\evil.test", "https://api.test/base//evil.test"],
  ])("%s → %s", (path, expected) => {
    const url = backendAddress("https://api.test/base/", path);
    expect(url?.href ?? null).toBe(expected);
  });

  it("refuses a path the parser reads as another host, which only the origin check catches", () => {
    // For https the URL parser takes a backslash as a slash. With a base path in front, as in the
    // table above, that stays a path; without one it reads as //evil.test/x, which names another
    // host.
    expect(backendAddress("https://api.test", "/\\evil.test/x")).toBeNull();
    expect(backendAddress("https://api.test", "/x")?.href).toBe("https://api.test/x");
  });

  it("drops host-owned headers in any letter case", () => {
    const read = readBackendRequest({
      path: "/x",
      method: "post",
      headers: { Authorization: "Bearer x", COOKIE: "a", Host: "evil", oRiGiN: "x", "X-Keep": "1" },
    });
    // Besides the dropped headers this pins the normal form: the kept header name comes out in
    // lower case and the method in upper case.
    expect(read).toEqual({ path: "/x", method: "POST", headers: { "x-keep": "1" } });
  });

  it("answers every status as a result, sends the credential last and marks a 503", async () => {
    const onTrouble = vi.fn();
    const fetch = vi.fn(
      async () =>
        new Response('{"e":1}', {
          status: 503,
          headers: { "content-type": "application/json; charset=utf-8" },
        }),
    );
    const proxy = createBackendFetch({
      token: async () => ({ token: "t1", backendOrigin: "https://api.test" }),
      fetch,
      onTrouble,
    });
    const answer = await proxy("r1", {
      path: "/x",
      method: "POST",
      headers: { authorization: "Bearer app" },
      body: "text",
    });
    // A 503 is still ok: true, because the backend did answer; the app reads the status for
    // itself. The body comes parsed, as the content type is JSON even with a charset behind it.
    expect(answer).toEqual({
      ok: true,
      result: { status: 503, headers: { "content-type": "application/json; charset=utf-8" }, body: { e: 1 } },
    });
    // The 503 is also reported to the host, apart from the answer the app gets.
    expect(onTrouble).toHaveBeenCalledOnce();
    const [, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    // The app's own authorization is replaced by the host's token, and a content type is added
    // although the app sent none.
    expect(init.headers).toEqual({ authorization: "Bearer t1", "content-type": "application/json" });
    // A text body is encoded as JSON too, so the quotes are part of what is sent.
    expect(init.body).toBe('"text"');
  });

  it("aborts the earlier request of the same id and never answers it", async () => {
    const fetch = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Acts like the real fetch, which rejects with an AbortError once its signal is aborted.
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          // Only the second call gets a response; the first stays open until it is aborted.
          if (fetch.mock.calls.length === 2) resolve(new Response("ok"));
        }),
    );
    const proxy = createBackendFetch({
      token: async () => ({ token: "t", backendOrigin: "https://api.test" }),
      fetch,
      onTrouble: () => {},
    });
    const first = proxy("same", { path: "/a", method: "GET", headers: {} });
    // The token comes through a promise, so the test waits until the first request has reached
    // fetch; only then is there a running request for the second to abort.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    const second = proxy("same", { path: "/b", method: "GET", headers: {}, body: { ignored: true } });
    // Null means no answer is to be sent: the replaced request resolves quietly and does not
    // reject.
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toMatchObject({ ok: true, result: { status: 200, body: "ok" } });
    // A GET goes out without a body even when the app supplied one.
    expect((fetch.mock.calls[1] as unknown as [URL, RequestInit])[1].body).toBeUndefined();
  });
});

describe("frame origins and senders", () => {
  // A bare https origin passes, with or without a port. A trailing slash or a path makes it more
  // than an origin, and the page's own origin is refused as well.
  it.each([
    ["https://apps.test", true],
    ["https://apps.test:8443", true],
    ["https://apps.test/", false],
    ["https://apps.test/app", false],
    ["http://apps.test", false],
    ["https://page.test", false],
    ["not a url", false],
  ])("the wrapper takes %s: %s", (origin, valid) => {
    // Kept as a function because the refused cases throw, and expect has to make the call itself
    // to catch that.
    const build = () => isolatedAppDocument(origin, "https://page.test");
    if (valid) expect(build()).toContain(`frame-src ${origin};`);
    else expect(build).toThrow("Invalid isolated app origin");
  });

  it("gives a hosted origin its own origin and every other app an opaque one", () => {
    // Without a hosted origin the frame is sandboxed into an opaque one. It then has no origin
    // that a message could be addressed to, hence the target *.
    expect(resolveFrameOrigin("https://assets.test/x", null)).toMatchObject({ targetOrigin: "*" });
    expect(resolveFrameOrigin("https://assets.test/x", null).sandbox).not.toContain("allow-same-origin");
    expect(resolveFrameOrigin("https://assets.test", "https://demo.apps.test")).toMatchObject({
      assetOrigin: "https://demo.apps.test",
      targetOrigin: "https://demo.apps.test",
    });
    // Refused in turn: the origin that serves the assets, an address with a user name and
    // password, and the page's own origin.
    for (const bad of ["https://assets.test", "https://u:p@demo.apps.test", "https://page.test"]) {
      expect(() => resolveFrameOrigin("https://assets.test/a", bad, "https://page.test")).toThrow(
        "Invalid hosted Mini App origin",
      );
    }
  });

  it("counts a message only from the frame's window and origin", () => {
    const own = {} as Window;
    const other = {} as Window;
    // An opaque frame's messages carry the text null as their origin, so that is what a target of
    // * has to match.
    expect(fromFrame({ source: own, origin: "null" }, own, "*")).toBe(true);
    expect(fromFrame({ source: other, origin: "null" }, own, "*")).toBe(false);
    // The target * does not admit any sender: the right window with a real origin is still
    // refused.
    expect(fromFrame({ source: own, origin: "https://evil.test" }, own, "*")).toBe(false);
    expect(fromFrame({ source: own, origin: "https://demo.apps.test" }, own, "https://demo.apps.test")).toBe(
      true,
    );
    // The reverse case: once the frame has a named origin, an opaque sender in the same window no
    // longer counts.
    expect(fromFrame({ source: own, origin: "null" }, own, "https://demo.apps.test")).toBe(false);
  });

  // An internal target may leave presentation out or set it to null, but sheet is refused; an app
  // target takes panel and not side. An array, or an object without a kind, is no target at all.
  it.each([
    [{ kind: "internal", to: "/x" }, true],
    [{ kind: "internal", to: "/x", presentation: null }, true],
    [{ kind: "internal", to: "/x", presentation: "sheet" }, false],
    [{ kind: "app", instanceId: "i", surface: "side" }, false],
    [{ kind: "app", instanceId: "i", surface: "panel" }, true],
    [[], false],
    [{ to: "/x" }, false],
  ])("navigation target %j: %s", (value, valid) => {
    expect(isNavigationTarget(value)).toBe(valid);
  });
});

/**
 * A card host whose calls succeed. act can be replaced by the caller, and act, navigate and
 * copyText are spies so that a test can count what got through.
 */
const host = (act = vi.fn(async () => ({ ok: true as const, revision: 2 }))): CardHost => ({
  act,
  secretSink: async () => ({ ok: true, revision: 1 }),
  navigate: vi.fn(),
  toast: { success: () => {}, error: () => {} },
  clipboard: { copyText: vi.fn(async () => {}) },
  files: { url: async () => "https://files.test/1" },
});

describe("the gesture gate and card trees", () => {
  it("passes acting and copying only within the window after a press", async () => {
    const clock = createManualClock(1_000);
    const inner = host();
    const gate = gateCardHost(inner, { now: clock.now });
    // No press has been made yet, so this refusal does not depend on how much time has passed.
    await expect(gate.host.act("go")).resolves.toEqual({
      ok: false,
      code: "forbidden",
      message: PRESS_TO_ACT,
    });
    await expect(gate.host.clipboard.copyText("x")).rejects.toThrow();
    gate.touched();
    await expect(gate.host.act("go")).resolves.toEqual({ ok: true, revision: 2 });
    // The second act needs no new press: a press opens a window of time and is not spent by the
    // first call.
    await expect(gate.host.act("again")).resolves.toEqual({ ok: true, revision: 2 });
    await gate.host.clipboard.copyText("x");
    // One minute is far beyond the default window of three seconds.
    clock.advance(60_000);
    await expect(gate.host.act("late")).resolves.toMatchObject({ ok: false });
    // Of the four acts tried, only the two made after the press and within the window reached the
    // inner host.
    expect(inner.act).toHaveBeenCalledTimes(2);
  });

  it("keeps the newest tree by revision, answers calls, and caps trees of cards nobody mounted", async () => {
    const sent: Record<string, unknown>[] = [];
    // Replaced as soon as the client is created, since it subscribes to the transport then. From
    // there on, calling deliver plays a message from the frame.
    let deliver: (message: unknown) => void = () => {};
    const client = createCardFrameClient({
      transport: {
        send: (message) => sent.push(message),
        onMessage: (listener) => {
          deliver = listener;
          return () => {};
        },
      },
    });
    client.mount({ cardId: "c1", type: "x/y", revision: 1, state: null, acted: false, size: null }, host());
    const tree = (text: string) => ({ tree: { el: "Text", props: { children: text } } });
    deliver({ cardId: "c1", rev: 3, mutations: [tree("3")] });
    // Arrives late with an older revision, so revision 3 has to stay.
    deliver({ cardId: "c1", rev: 2, mutations: [tree("2")] });
    expect(client.rev("c1")).toBe(3);
    // The same revision again is accepted, and of the three trees in it the last one is kept.
    deliver({ cardId: "c1", rev: 3, mutations: [tree("a"), tree("b"), tree("c")] });
    expect(client.tree("c1")).toEqual(tree("c").tree);
    const seen: unknown[] = [];
    // This card was never seen, yet the listener is called at once with null and 0.
    client.subscribe("none", (value, rev) => seen.push([value, rev]));
    expect(seen).toEqual([[null, 0]]);
    deliver({ cardId: "c1", callId: "k1", method: "files.url", args: [{}] });
    // No host is mounted for this card, and it still gets an answer, so the caller is not left
    // waiting.
    deliver({ cardId: "gone", callId: "k2", method: "act", args: ["x"] });
    deliver({ cardId: "c1", callId: "k3", method: "nope", args: [] });
    await vi.waitFor(() => expect(sent.filter((m) => m.kind === "host.card.hostResult")).toHaveLength(3));
    // Only the presence of the three answers is checked, because they settle through promises and
    // their order is not what matters here.
    expect(sent.filter((m) => m.kind === "host.card.hostResult").map((m) => m.value ?? m.error)).toEqual(
      expect.arrayContaining([
        "https://files.test/1",
        "No host is mounted for card gone.",
        "Unknown host call method: nope",
      ]),
    );
    // The first message sent is the mount. Its record had no cancelledAt, so the field must be
    // absent altogether.
    expect(sent[0]).not.toHaveProperty("cancelledAt");
    // The mounted c1 does not count towards the limit, so stray0 to stray63 fill the 64 places and
    // stray64 is refused; its revision then reads 0, the value for no tree.
    for (let at = 0; at < UNMOUNTED_TREE_LIMIT + 10; at += 1)
      deliver({ cardId: `stray${at}`, rev: 1, mutations: [tree("s")] });
    expect(client.rev(`stray${UNMOUNTED_TREE_LIMIT - 1}`)).toBe(1);
    expect(client.rev(`stray${UNMOUNTED_TREE_LIMIT}`)).toBe(0);
  });
});

describe("dictation", () => {
  // A missing or negative request falls back to 60, and an hour is cut to the maximum.
  it.each([
    [undefined, 60],
    [30, 30],
    [3_600, MAX_DICTATION_SECONDS],
    [-1, 60],
  ])("asked %s seconds records at most %i", (asked, seconds) => {
    expect(dictationSeconds(asked)).toBe(seconds);
  });

  it("stops by itself at the maximum, answers once, and answers canceled on close", async () => {
    const clock = createManualClock();
    // Holds the timer's callback, so the test decides when a tick happens.
    let tick: () => void = () => {};
    const answers: unknown[] = [];
    const phases: string[] = [];
    const discard = vi.fn();
    const dictation = createDictation({
      maxSeconds: 2,
      capture: async () => ({ finish: async () => new File(["a"], "dictation.webm"), discard }),
      // Only spaces come back. Trimmed, they leave no text, so the run ends in no_speech and the
      // app has no answer until close.
      transcribe: async () => "  ",
      now: clock.now,
      every: (_ms, fn) => {
        tick = fn;
        return () => {};
      },
      onChange: (phase) => phases.push(phase.kind),
      answer: (result) => answers.push(result),
    });
    dictation.start();
    await vi.waitFor(() => expect(dictation.phase.kind).toBe("recording"));
    // The next tick works out 2 seconds, which equals maxSeconds, and stops the recording by
    // itself.
    clock.advance(2_000);
    tick();
    await vi.waitFor(() => expect(dictation.phase.kind).toBe("no_speech"));
    dictation.close();
    // The second close reports the closed phase again but must not answer the app a second time.
    dictation.close();
    expect(answers).toEqual([{ ok: false, error: { code: "canceled", message: "Dictation was canceled." } }]);
    // transcribing comes twice: stop sets it before finishing the recorder, and transcribe sets it
    // again before sending. recording comes once, as the tick that reaches the limit stops without
    // reporting its second.
    expect(phases).toEqual([
      "starting",
      "recording",
      "transcribing",
      "transcribing",
      "no_speech",
      "closed",
      "closed",
    ]);
  });

  it("reads a recording stopped before anything was written as no speech, and sends nothing", async () => {
    // Would return words if it were called, so no_speech below can only come from the size check
    // on the file.
    const transcribe = vi.fn(async () => "words");
    const dictation = createDictation({
      maxSeconds: 60,
      capture: async () => ({ finish: async () => new File([], "dictation.webm"), discard: () => {} }),
      transcribe,
      now: () => 0,
      every: () => () => {},
      onChange: () => {},
      answer: () => {},
    });
    dictation.start();
    await vi.waitFor(() => expect(dictation.phase.kind).toBe("recording"));
    dictation.stop();
    await vi.waitFor(() => expect(dictation.phase.kind).toBe("no_speech"));
    expect(transcribe).not.toHaveBeenCalled();
  });
});

describe("topic watches", () => {
  const setup = () => {
    const interests: RealtimeInterest[] = [];
    const posts: unknown[] = [];
    const watches = createAppTopicWatches({
      topics: [{ key: "tasks", schemaVersion: "1" }],
      actorId: "u1",
      // Records each interest the watches register. The test then plays the realtime side by
      // calling that interest's refresh and status itself.
      observe: (_org, interest) => {
        interests.push(interest);
        return () => {};
      },
      scope: { orgId: "o", projectId: "p", channelId: "c" },
      instanceId: "i",
      version: "v",
      frameKey: "f",
      postStatus: (update) => posts.push(update),
      postChange: (change) => posts.push(change),
      setTimer: () => () => {},
    });
    return { interests, posts, watches };
  };

  it("refuses a fifth watch, a reused id and an undeclared topic", () => {
    const { interests, posts, watches } = setup();
    // a to d take the four places, e is one too many, and the second a reuses an id that is still
    // being watched.
    for (const id of ["a", "b", "c", "d", "e", "a"])
      watches.watch({ watchId: id, topic: "tasks", selector: {} });
    watches.watch({ watchId: "z", topic: "other", selector: {} });
    // Refused watches register no interest; each gets a revoked status instead, in the order
    // asked.
    expect(interests).toHaveLength(4);
    expect(posts).toEqual(["e", "a", "z"].map((watchId) => ({ watchId, status: "revoked" })));
    watches.unwatch("b");
    watches.watch({ watchId: "f", topic: "tasks", selector: {} });
    // The list only grows, so five means that f was admitted once b had made room, not that five
    // watches run at once.
    expect(interests).toHaveLength(5);
  });

  it("names why each refresh comes and never repeats a status", async () => {
    const { interests, posts, watches } = setup();
    watches.watch({ watchId: "w", topic: "tasks", selector: { open: true } });
    const [interest] = interests;
    if (!interest) throw new Error("no interest");
    const signal = new AbortController().signal;
    // Plays one whole refresh. The change is already posted when interest.refresh returns, so its
    // request id can be read at once and confirmed before the promise is awaited.
    const refresh = () => {
      const done = interest.refresh(signal, false);
      const change = posts.at(-1) as { requestId: string };
      watches.refreshed({ watchId: "w", requestId: change.requestId });
      return done;
    };
    await refresh();
    // Neither loading nor the repeated live shows up among the posts, so the expected list below
    // holds a single live.
    for (const status of ["loading", "live", "live"] as const) interest.status(status);
    expect(interest.reflects?.({})).toBe(false);
    await refresh();
    interest.status("stale");
    await refresh();
    await refresh();
    // Changes carry a reason and status posts do not, so one list shows both in order. The first
    // refresh is subscribed, the one while live is change, the first after stale is reconnect, and
    // a further one with no new status in between is resync.
    expect(
      posts.map(
        (post) =>
          (post as { reason?: string; status?: string }).reason ?? (post as { status: string }).status,
      ),
    ).toEqual(["subscribed", "live", "change", "stale", "reconnect", "resync"]);
  });
});
