/*
 * Runs the boot door script against a fake window and a detached HTML document, then checks the
 * attribute left on the root element, the addresses given to replaceState and the navigation
 * calls. The table covers which visits get a door and which are left alone. The two longer tests
 * cover the listeners on the static page, and storage that refuses access together with the
 * script's text form. A document, storage and spies are built afresh for each run, so cases share
 * no state.
 */
import { describe, expect, it, vi } from "vitest";
import { BOOT_DOOR_CONFIG } from "../lib/auth/boot-door";
import { bootDoorScript, bootDoorScriptText } from "./head-scripts";
import { memoryStorage } from "../testing/lib/store/memory-storage";

type Visit = {
  address: string;
  local?: Record<string, string>;
  session?: Record<string, string>;
  cookie?: string;
  desktop?: boolean;
};

/** Runs the script over a fresh document and a window-like scope; answers what it changed. */
function visit(options: Visit) {
  const url = new URL(options.address, "https://app.pelu.example");
  const doc = document.implementation.createHTMLDocument("page");
  // An own property shadows the inherited cookie accessor, so the script reads exactly the case's
  // string.
  Object.defineProperty(doc, "cookie", { value: options.cookie ?? "" });
  // The fake moves the URL as a browser would, so a later read of the location sees the new
  // address. It copies path, query and fragment, which are the parts a same-origin replace can
  // change.
  const replaceState = vi.fn((_state: unknown, _title: string, to: string) => {
    const next = new URL(to, url);
    url.pathname = next.pathname;
    url.search = next.search;
    url.hash = next.hash;
  });
  const assign = vi.fn();
  // Object.assign adds the spy to the URL object itself, so the scope's location and the URL
  // changed by replaceState are one object. The history state carries a key so the result can tell
  // whether a replace passed it on.
  const scope = {
    location: Object.assign(url, { assign }),
    history: { state: { key: "k" }, replaceState },
    localStorage: memoryStorage(options.local),
    sessionStorage: memoryStorage(options.session),
    ...(options.desktop ? { __PELU_DESKTOP__: {} } : {}),
  };
  bootDoorScript(scope as unknown as Window, doc, BOOT_DOOR_CONFIG);
  return {
    doc,
    door: doc.documentElement.getAttribute("data-boot-door"),
    replaced: replaceState.mock.calls.map((call) => call[2]),
    keptState: replaceState.mock.calls.every((call) => (call[0] as { key?: string }).key === "k"),
    assign,
  };
}

describe("bootDoorScript", () => {
  // Columns are the case name, the visit, the expected door (null for no attribute) and the
  // replaced addresses in order. A private page's address is percent-encoded into redirect_url, so
  // its own "?" and "#" stay inside the value: "/c/1" becomes "%2Fc%2F1". A visit already on a
  // door path gets the attribute without a replace.
  it.each<[string, Visit, string | null, string[]]>([
    ["a signed-out first visit to /", { address: "/" }, "sign-in", ["/sign-in"]],
    [
      "a signed-out first visit to a private page",
      { address: "/projects/x?tab=files#top" },
      "sign-in",
      ["/sign-in?redirect_url=%2Fprojects%2Fx%3Ftab%3Dfiles%23top"],
    ],
    ["the sign-up door, in any case", { address: "/SIGN-UP" }, "sign-up", []],
    ["a known account", { address: "/c/1", local: { "pelu.query-cache.last-user": "u1" } }, null, []],
    [
      "a sign-out in this tab",
      { address: "/c/1", session: { "pelu.auth.explicit-sign-out": "x" } },
      null,
      [],
    ],
    ["a pending wipe", { address: "/c/1", local: { "pelu.wipe-intent:v1:u1": "{}" } }, null, []],
    ["a live session marker", { address: "/c/1", cookie: "a=b; pelu_signed_in=1" }, null, []],
    ["a hosted session marker", { address: "/c/1", cookie: "__client_uat_Ab1=1712" }, null, []],
    [
      "a marker that says signed out",
      { address: "/c/1", cookie: "pelu_signed_in=0" },
      "sign-in",
      ["/sign-in?redirect_url=%2Fc%2F1"],
    ],
    [
      "a failed sign-out, even on the door",
      { address: "/sign-in", session: { "pelu.auth.explicit-sign-out-failed": "1" } },
      null,
      [],
    ],
    [
      "a failed-sign-out flag of another value",
      { address: "/sign-in", session: { "pelu.auth.explicit-sign-out-failed": "0" } },
      "sign-in",
      [],
    ],
    ["an invitation page", { address: "/join/abc" }, null, []],
    ["a social callback below a door", { address: "/sign-in/sso-callback" }, null, []],
    ["the desktop app, whatever the path", { address: "/sign-in", desktop: true }, null, []],
  ])("%s", (_case, options, door, replaced) => {
    const result = visit(options);
    expect(result.door).toBe(door);
    expect(result.replaced).toEqual(replaced);
    // With no replace calls this is true as well, because `every` on an empty list is true.
    expect(result.keptState).toBe(true);
  });

  it("records the static door's clicks and Enter, and keeps the return target across a switch", () => {
    const { doc, assign } = visit({ address: "/sign-in?redirect_url=%2Fx" });
    // This markup arrives after the script has run, so the script can only notice it through
    // listeners placed higher up, which is why the events below bubble.
    doc.body.innerHTML = `
      <button data-boot-social="oauth_github"><span id="inner">icon</span></button>
      <input id="boot-sign-in-email">
      <a data-boot-switch href="/sign-up">Sign up</a>`;
    const root = doc.documentElement;
    // The click starts on the span inside the button, so the listener has to look up the ancestors
    // for the social attribute.
    doc.getElementById("inner")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(root.getAttribute(BOOT_DOOR_CONFIG.social)).toBe("oauth_github");
    expect(root.hasAttribute(BOOT_DOOR_CONFIG.submitted)).toBe(false);
    doc
      .getElementById("boot-sign-in-email")!
      .dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(root.hasAttribute(BOOT_DOOR_CONFIG.submitted)).toBe(true);
    // Without cancelable, preventDefault would have no effect and the check below could not pass.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    doc.querySelector("a")!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The link itself is a bare "/sign-up"; the redirect_url comes from the visit's address.
    expect(assign).toHaveBeenCalledWith("/sign-up?redirect_url=%2Fx");
    // Once the live door took over, the static listeners stand aside.
    root.removeAttribute(BOOT_DOOR_CONFIG.attribute);
    // A new event is needed because the first one keeps defaultPrevented set.
    const later = new MouseEvent("click", { bubbles: true, cancelable: true });
    doc.querySelector("a")!.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it("leaves the page alone when storage refuses, and its text is safe inside a script element", () => {
    const doc = document.implementation.createHTMLDocument("page");
    const scope = {
      location: new URL("https://app.pelu.example/c/1"),
      // The getter throws on the mere property read, before any getItem call. The script must
      // still return normally and leave no door, although "/c/1" gets the sign-in door on a
      // signed-out visit with working storage.
      get sessionStorage(): Storage {
        throw new DOMException("denied", "SecurityError");
      },
    };
    bootDoorScript(scope as unknown as Window, doc, BOOT_DOOR_CONFIG);
    expect(doc.documentElement.hasAttribute("data-boot-door")).toBe(false);
    // An HTML parser ends a script element at the first closing tag, even inside a string literal,
    // so a configured pattern must not put one into the text.
    const text = bootDoorScriptText({ ...BOOT_DOOR_CONFIG, publicPatterns: ["</script>"] });
    expect(text).not.toContain("</script>");
  });
});
