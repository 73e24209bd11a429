/*
 * Runs the page's head scripts against a made-up window and checks what they leave behind. The
 * link-adding scripts write into the test document's real head, which is read back as plain
 * objects and emptied after each test. The token, worker and entry scripts meet fakes that record
 * fetches, workers and started script elements. The scripts are called directly and also run from
 * their text through `new Function`, where a name imported by the module cannot be reached, so a
 * script that stops being self-contained shows up there.
 */
import { AUTH_ROUTES, AUTH_SIGNED_IN_MARKER_COOKIE } from "@pelu/contracts/api";
import { EARLY_SESSION_TOKEN_GLOBAL } from "../lib/auth/early-session-token";
import { afterEach, describe, expect, it } from "vitest";
import {
  apiOriginScript,
  apiOriginScriptText,
  entryStartScript,
  entryStartScriptText,
  LOCALE_WARMED_KEY,
  localeWarmUpScript,
  localeWarmUpScriptText,
  routePreloadScript,
  routePreloadScriptText,
  SIGN_IN_SDK_SCRIPT_PATHS,
  scriptJson,
  sessionTokenScript,
  sessionTokenScriptText,
  signInHostScript,
  signInHostScriptText,
} from "./head-scripts";
import { createManualClock } from "../testing/lib/clock/manual-clock";

const KEY = `pk_test_${btoa("clerk.pelu.example$")}`;

/**
 * What a test may set on its window. An `env` left out means the runtime global is absent, not
 * empty, and `desktop` adds only an empty `peluDesktop`, since the scripts ask no more than
 * whether it is defined.
 */
type Page = {
  env?: Record<string, string>;
  origin?: string;
  path?: string;
  search?: string;
  desktop?: boolean;
};

/** A window-like scope over the test DOM with its own location and globals. */
function page(options: Page) {
  // A URL stands in for the location: it has the `origin`, `pathname`, `search` and `href` the
  // scripts read.
  const url = new URL(
    `${options.path ?? "/"}${options.search ?? ""}`,
    options.origin ?? "https://app.pelu.example",
  );
  const scope: Record<string, unknown> = {
    location: url,
    // Wrapped so the global is called plainly: the scripts call `win.atob(...)`, and a browser's
    // own `atob` refuses a receiver that is not its window.
    atob: (value: string) => atob(value),
    ...(options.env ? { __PELU_RUNTIME_ENV__: options.env } : {}),
    ...(options.desktop ? { peluDesktop: {} } : {}),
  };
  return scope as unknown as Window;
}

/**
 * Reads `href` as the attribute was written, not resolved against the page, in document order. A
 * null `crossorigin` means the attribute is absent.
 */
const links = () =>
  Array.from(document.head.querySelectorAll("link")).map((link) => ({
    rel: link.rel,
    href: link.getAttribute("href"),
    crossorigin: link.getAttribute("crossorigin"),
  }));

// The head is shared by the tests here. Links left in it would raise later counts, and the route
// preloads skip an address that is already present.
afterEach(() => {
  document.head.innerHTML = "";
});

describe("apiOriginScript", () => {
  it.each([
    ["an https API elsewhere", { VITE_API_URL: "https://api.pelu.example/v1" }, 1],
    ["the API on the page's own origin", { VITE_API_URL: "https://app.pelu.example" }, 0],
    ["a same-origin API host", { VITE_API_URL: "https://api.pelu.example", VITE_API_SAME_ORIGIN: "true" }, 0],
    ["an http API", { VITE_API_URL: "http://api.pelu.example" }, 0],
    ["an API address that does not parse", { VITE_API_URL: "::nope" }, 0],
  ])("with %s adds %i preconnects", (_label, env, count) => {
    apiOriginScript(page({ env }), document);
    expect(links()).toHaveLength(count);
    if (count)
      expect(links()[0]).toEqual({
        rel: "preconnect",
        href: "https://api.pelu.example",
        crossorigin: "anonymous",
      });
  });

  it("does nothing without the runtime environment, as in the desktop page where it comes last", () => {
    apiOriginScript(page({}), document);
    expect(links()).toEqual([]);
  });
});

describe("signInHostScript", () => {
  const preloads = () =>
    links()
      .filter((link) => link.rel === "preload")
      .map((link) => link.href);

  // The first script is preloaded on every page; the second only on a door path that is deeper
  // than the bare door or whose query asks for the hosted screens. `/Sign-In/` still counts as
  // bare, because the path is lowercased and one closing slash is allowed. `door=clerkish` fails
  // since the value must end at `&` or the end of the query, and `/sign-inside` since the door's
  // name must end at a slash or the end of the path.
  it.each([
    ["the bare door", "/sign-in", "", [SIGN_IN_SDK_SCRIPT_PATHS[0]]],
    ["the bare door with a slash", "/Sign-In/", "", [SIGN_IN_SDK_SCRIPT_PATHS[0]]],
    ["a deeper door path", "/sign-in/factor-one", "", [...SIGN_IN_SDK_SCRIPT_PATHS]],
    [
      "the door asking for the hosted screens",
      "/sign-up",
      "?a=1&__clerk_status=x",
      [...SIGN_IN_SDK_SCRIPT_PATHS],
    ],
    ["the door with door=clerk", "/sign-in", "?door=clerk", [...SIGN_IN_SDK_SCRIPT_PATHS]],
    ["the door with door=clerkish", "/sign-in", "?door=clerkish", [SIGN_IN_SDK_SCRIPT_PATHS[0]]],
    ["another page", "/sign-inside", "", [SIGN_IN_SDK_SCRIPT_PATHS[0]]],
  ])("on %s preloads the right scripts", (_label, path, search, expected) => {
    // Copied into a new array because the constant is a readonly tuple and the script's parameter
    // is a mutable `string[]`.
    signInHostScript(page({ env: { VITE_CLERK_PUBLISHABLE_KEY: KEY }, path, search }), document, [
      ...SIGN_IN_SDK_SCRIPT_PATHS,
    ]);
    // The preconnect is appended before the preloads and, unlike the API's, sets no `crossorigin`.
    expect(links()[0]).toEqual({ rel: "preconnect", href: "https://clerk.pelu.example", crossorigin: null });
    expect(preloads()).toEqual(expected.map((script) => `https://clerk.pelu.example${script}`));
  });

  it("only preconnects in the desktop app", () => {
    // `/sign-in/x` would preload both scripts in a browser, so the desktop flag alone accounts for
    // their absence.
    signInHostScript(
      page({ env: { VITE_CLERK_PUBLISHABLE_KEY: KEY }, path: "/sign-in/x", desktop: true }),
      document,
      [...SIGN_IN_SDK_SCRIPT_PATHS],
    );
    expect(links().map((link) => link.rel)).toEqual(["preconnect"]);
  });

  // Each key stops at a different step: no closing `$`, a slash the host pattern does not allow,
  // no third part after the split, and an `atob` that throws. All of them stop before the
  // preconnect is made.
  it.each([
    ["a host without the $ end", `pk_test_${btoa("clerk.pelu.example")}`],
    ["a host with other characters", `pk_test_${btoa("evil.example/x$")}`],
    ["a key of two parts", "pk_test"],
    ["a part that is not base64", "pk_test_@@@@"],
  ])("adds nothing for %s", (_label, key) => {
    signInHostScript(page({ env: { VITE_CLERK_PUBLISHABLE_KEY: key }, path: "/sign-in/x" }), document, [
      ...SIGN_IN_SDK_SCRIPT_PATHS,
    ]);
    expect(links()).toEqual([]);
  });
});

describe("sessionTokenScript", () => {
  const ORIGIN = "https://app.pelu.example";
  // The cookies below spell the marker out as `pelu_signed_in`, so the tests that expect a request
  // hold only while the shared constant has that value.
  const ASK = { path: AUTH_ROUTES.sessionToken.path, marker: AUTH_SIGNED_IN_MARKER_COOKIE };
  // Called directly, the script needs the global's name as well; `sessionTokenScriptText` adds it
  // by itself, so the text test passes `ASK`.
  const SESSION_TOKEN_ASK = { ...ASK, global: EARLY_SESSION_TOKEN_GLOBAL };
  /** A page with the given cookies whose fetch records what it was asked and answers at once. */
  function asking(options: Page & { cookie: string }) {
    const asked: { url: string; init: RequestInit }[] = [];
    // One promise for every call, so a test can check by identity that the taker hands over the
    // very answer of the early request.
    const answer = Promise.resolve(new Response("{}"));
    const scope = page({ origin: ORIGIN, ...options }) as unknown as Record<string, unknown>;
    scope.fetch = (url: string, init: RequestInit) => {
      asked.push({ url, init });
      return answer;
    };
    sessionTokenScript(scope as unknown as Window, { cookie: options.cookie } as Document, SESSION_TOKEN_ASK);
    // Looks the global up at each call, because the taker deletes it when it runs; a missing one
    // reads as null.
    const take = () => (scope[SESSION_TOKEN_ASK.global] as ((origin: string) => unknown) | undefined) ?? null;
    return { asked, answer, take };
  }

  it("asks the page's own origin for the session's token when the marker names someone, for one taker", () => {
    const { asked, answer, take } = asking({ cookie: "theme=dark; pelu_signed_in=usr_1" });
    expect(asked).toEqual([
      {
        url: `${ORIGIN}${SESSION_TOKEN_ASK.path}`,
        init: { method: "POST", credentials: "include", redirect: "error" },
      },
    ]);
    // Holds on to the function itself. Deleting the global would not stop a second call through
    // this reference; it gets null because the script also drops its stored response.
    const taker = take();
    expect(taker?.(ORIGIN)).toBe(answer);
    // Taken once: the taker is gone, and a second take answers nothing.
    expect(take()).toBeNull();
    expect(taker?.(ORIGIN)).toBeNull();
  });

  it("gives its answer to no client of another origin", () => {
    // A call from another origin gets null and still uses the answer up, since the response is
    // dropped whichever origin asks.
    expect(asking({ cookie: "pelu_signed_in=usr_1" }).take()?.("https://api.pelu.example")).toBeNull();
  });

  // The signed-in marker is present in the last three rows, so there it is the environment or the
  // desktop flag that holds the request back.
  it.each([
    ["no marker", { cookie: "theme=dark" }],
    ["a signed-out marker", { cookie: "pelu_signed_in=0" }],
    ["an empty marker", { cookie: "pelu_signed_in=" }],
    ["the hosted sign-in", { cookie: "pelu_signed_in=usr_1", env: { VITE_CLERK_PUBLISHABLE_KEY: KEY } }],
    [
      "an API on another origin",
      { cookie: "pelu_signed_in=usr_1", env: { VITE_API_URL: "https://api.pelu.example" } },
    ],
    ["the desktop app", { cookie: "pelu_signed_in=usr_1", desktop: true }],
  ])("asks nothing with %s", (_label, options) => {
    const { asked, take } = asking(options);
    expect(asked).toEqual([]);
    expect(take()).toBeNull();
  });

  it("runs on its own from its text", () => {
    const scope = page({ origin: ORIGIN }) as unknown as Record<string, unknown>;
    const asked: string[] = [];
    scope.fetch = (url: string) => {
      asked.push(url);
      return Promise.resolve(new Response("{}"));
    };
    // The function sees only its two parameters and the globals. A reference to something in the
    // module would throw inside the script's own `try`, and the missing request below would be the
    // only sign.
    new Function("window", "document", sessionTokenScriptText(ASK))(scope, {
      cookie: "pelu_signed_in=usr_1",
    });
    expect(asked).toEqual([`${ORIGIN}${SESSION_TOKEN_ASK.path}`]);
    expect(typeof scope[SESSION_TOKEN_ASK.global]).toBe("function");
  });
});

describe("localeWarmUpScript", () => {
  /** A tab's window whose workers are recorded, with the given session storage. */
  function tab(session: Map<string, string> | "refused") {
    const workers: { source: string; terminated: boolean; worker: { onmessage?: () => void } }[] = [];
    const revoked: string[] = [];
    // Keeps each blob's text by its address, so the fake worker can tell which source it was
    // started with.
    const blobs = new Map<string, string>();
    const sessionStorage = {
      getItem: (key: string) => (session === "refused" ? null : (session.get(key) ?? null)),
      setItem: (key: string, value: string) => {
        if (session === "refused") throw new DOMException("refused", "SecurityError");
        session.set(key, value);
      },
    };
    const scope = {
      // The getter itself throws, as a browser's does when storage is blocked, so the script stops
      // at its first read, before any worker is made.
      get sessionStorage() {
        if (session === "refused") throw new DOMException("refused", "SecurityError");
        return sessionStorage;
      },
      Blob: class {
        constructor(readonly parts: string[]) {}
      },
      URL: {
        createObjectURL: (blob: { parts: string[] }) => {
          // Numbered by the blobs made so far: the first is `blob:warm-0`, the address the revoke
          // check expects.
          const url = `blob:warm-${blobs.size}`;
          blobs.set(url, blob.parts.join(""));
          return url;
        },
        revokeObjectURL: (url: string) => revoked.push(url),
      },
      Worker: class {
        onmessage?: () => void;
        constructor(url: string) {
          // Records the instance itself: the script sets `onmessage` only after construction, and
          // `terminate` finds its entry by identity.
          workers.push({ source: blobs.get(url) ?? "", terminated: false, worker: this });
        }
        terminate() {
          const made = workers.find((entry) => entry.worker === this);
          if (made) made.terminated = true;
        }
      },
    };
    return { scope, workers, revoked };
  }
  const SOURCE = "postMessage(0)";

  it("starts one worker on a tab's first page, which is ended once it answers", () => {
    const session = new Map<string, string>();
    const { scope, workers, revoked } = tab(session);
    localeWarmUpScript(scope as unknown as Window, LOCALE_WARMED_KEY, SOURCE);
    expect(workers.map((entry) => entry.source)).toEqual([SOURCE]);
    expect(session.get(LOCALE_WARMED_KEY)).toBe("1");
    // The fake worker runs nothing, so the test plays its answer by hand; the script's handler
    // then ends the worker and revokes the address.
    workers[0]?.worker.onmessage?.();
    expect(workers[0]?.terminated).toBe(true);
    expect(revoked).toEqual(["blob:warm-0"]);
    // The tab's next page shares its process: nothing to load.
    localeWarmUpScript(scope as unknown as Window, LOCALE_WARMED_KEY, SOURCE);
    expect(workers).toHaveLength(1);
  });

  it("starts none, and throws nothing, where the tab's storage is refused", () => {
    const { scope, workers } = tab("refused");
    expect(() => localeWarmUpScript(scope as unknown as Window, LOCALE_WARMED_KEY, SOURCE)).not.toThrow();
    expect(workers).toEqual([]);
  });

  it("runs from its text, and its worker formats once and answers", () => {
    const { scope, workers } = tab(new Map());
    new Function("window", localeWarmUpScriptText())(scope);
    expect(workers).toHaveLength(1);
    const answers: unknown[] = [];
    // Runs the recorded source with a `self` of its own. The post stands after the `try`, so a
    // single 0 arrives even in a runtime without the formatters.
    new Function("self", workers[0]?.source ?? "")({ postMessage: (value: unknown) => answers.push(value) });
    expect(answers).toEqual([0]);
  });
});

describe("inline script text", () => {
  it("runs on its own, reading the page globals by name", () => {
    const scope = page({
      env: { VITE_API_URL: "https://api.pelu.example", VITE_CLERK_PUBLISHABLE_KEY: KEY },
      path: "/sign-in/x",
    });
    new Function("window", "document", apiOriginScriptText())(scope, document);
    new Function("window", "document", signInHostScriptText(SIGN_IN_SDK_SCRIPT_PATHS))(scope, document);
    // The order is that of the two runs: the API's preconnect, then the sign-in host's, then both
    // SDK scripts, as `/sign-in/x` is deeper than the bare door.
    expect(links().map((link) => link.href)).toEqual([
      "https://api.pelu.example",
      "https://clerk.pelu.example",
      ...SIGN_IN_SDK_SCRIPT_PATHS.map((path) => `https://clerk.pelu.example${path}`),
    ]);
  });

  it("writes JSON that cannot end its script", () => {
    expect(scriptJson(["</script>"])).toBe('["\\u003c/script>"]');
  });
});

describe("entryStartScript", () => {
  // A body outside the document, so the test DOM never tries to load the module.
  function pageDocument(visibilityState: "visible" | "hidden" = "visible") {
    const body = document.createElement("div");
    // Holds just what the script reads of a document: the body, the visibility and
    // `createElement`.
    const doc = { body, visibilityState, createElement: (tag: string) => document.createElement(tag) };
    const started = () =>
      Array.from(body.querySelectorAll("script")).map((script) => ({
        type: script.type,
        src: script.getAttribute("src"),
        crossorigin: script.getAttribute("crossorigin"),
      }));
    return { doc: doc as unknown as Document, started };
  }
  const ENTRY = { type: "module", src: "/assets/index.js", crossorigin: "anonymous" };

  it.each([
    ["the boot screen holds nothing back", "visible", false],
    ["the page is hidden", "hidden", true],
  ] as const)("starts the entry at once when %s", (_name, visibility, holding) => {
    const scope = page({});
    // A promise that never settles, so the hidden page must start without waiting for it.
    if (holding) Object.assign(scope, { __PELU_BOOT_SCREEN_SETTLED__: new Promise(() => {}) });
    const { doc, started } = pageDocument(visibility);
    entryStartScript(scope, doc, ["/assets/index.js"], 150);
    expect(started()).toEqual([ENTRY]);
  });

  it.each([
    ["the boot screen settles", "settles"],
    ["the bound passes first", "bound"],
  ] as const)("starts the entry once, when %s", async (_name, first) => {
    // Time moves only through `advance`, so the 150 ms bound is met exactly and without real
    // waiting.
    const clock = createManualClock();
    let settle = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const scope = page({});
    Object.assign(scope, { __PELU_BOOT_SCREEN_SETTLED__: settled, setTimeout: clock.setTimeout });
    const { doc, started } = pageDocument();
    new Function("window", "document", entryStartScriptText(["/assets/index.js"], 150))(scope, doc);
    // One millisecond short of the bound, with the promise still open: neither trigger has fired.
    clock.advance(149);
    expect(started()).toEqual([]);
    if (first === "settles") {
      settle();
      // The script attached its callback before this `await`, so it has run by the time the test
      // goes on.
      await settled;
    } else clock.advance(1);
    expect(started()).toEqual([ENTRY]);
    // Now the other trigger arrives too: the promise settles if it had not, and the clock passes
    // the bound. The script's `started` flag keeps the entry from being added twice.
    settle();
    await settled;
    clock.advance(1_000);
    expect(started()).toEqual([ENTRY]);
  });
});

describe("routePreloadScript", () => {
  // The manifest as the build writes it for the route table.
  const MANIFEST = {
    routes: {
      root: { id: "root", path: "/", module: "/assets/root.js", imports: ["/assets/shared.js"] },
      home: {
        id: "home",
        parentId: "root",
        index: true,
        module: "/assets/home.js",
        imports: ["/assets/shared.js"],
      },
      "sign-in": {
        id: "sign-in",
        parentId: "root",
        path: "sign-in/*",
        module: "/assets/sign-in.js",
        imports: [],
      },
      "not-found": {
        id: "not-found",
        parentId: "root",
        path: "*",
        module: "/assets/not-found.js",
        imports: [],
      },
    },
  };
  // The default applies to an omitted manifest only; an explicit null goes through, which the "no
  // manifest" row relies on.
  const withManifest = (path: string, manifest: unknown = MANIFEST) =>
    Object.assign(page({ path }), { __peluRouteManifest: manifest }) as Window;

  it.each([
    ["/sign-in", ["/assets/root.js", "/assets/shared.js", "/assets/sign-in.js"]],
    ["/Sign-In/factor-one", ["/assets/root.js", "/assets/shared.js", "/assets/sign-in.js"]],
    ["/", ["/assets/root.js", "/assets/shared.js", "/assets/home.js"]],
    ["/sign-inside", ["/assets/root.js", "/assets/shared.js", "/assets/not-found.js"]],
    ["/somewhere/else", ["/assets/root.js", "/assets/shared.js", "/assets/not-found.js"]],
  ])("on %s preloads the modules of its routes only, once each, right after its script", (path, expected) => {
    // One preload before the script and a style after it, so the final order shows where the new
    // links went in.
    document.head.innerHTML =
      '<link rel="modulepreload" href="/assets/index.js"><script id="routes"></script><style id="after"></style>';
    const script = document.getElementById("routes");
    // `currentScript` is null unless a classic script is running, so the test supplies one. It
    // must be configurable, or the reset in `finally` would throw.
    Object.defineProperty(document, "currentScript", { configurable: true, get: () => script });
    try {
      routePreloadScript(withManifest(path), document, "__peluRouteManifest");
    } finally {
      Object.defineProperty(document, "currentScript", { configurable: true, get: () => null });
    }
    const heads = Array.from(document.head.children).map(
      (element) => element.getAttribute("href") ?? element.id,
    );
    expect(heads).toEqual(["/assets/index.js", "routes", ...expected, "after"]);
  });

  // With the wrong shape, spreading the number `imports` throws before the first link is made, so
  // nothing is half added.
  it.each([
    ["no manifest", null],
    ["a manifest without routes", {}],
    ["routes of the wrong shape", { routes: { root: { id: "root", path: "/", module: 1, imports: 2 } } }],
  ])("adds nothing and throws nothing with %s", (_label, manifest) => {
    expect(() =>
      routePreloadScript(withManifest("/", manifest), document, "__peluRouteManifest"),
    ).not.toThrow();
    expect(links().filter((link) => link.href?.startsWith("/assets/"))).toEqual([]);
  });

  it("runs on its own from its text", () => {
    // With no current script to stand behind, the links are appended to the head, still in route
    // order.
    new Function("window", "document", routePreloadScriptText("__peluRouteManifest"))(
      withManifest("/sign-in"),
      document,
    );
    expect(links().map((link) => link.href)).toEqual([
      "/assets/root.js",
      "/assets/shared.js",
      "/assets/sign-in.js",
    ]);
  });
});
