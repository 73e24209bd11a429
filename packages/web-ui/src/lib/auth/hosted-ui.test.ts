import { createManualClock } from "@pelu/contracts/testing";
import { beforeEach, describe, expect, it } from "vitest";
import { hostedUiBundleUrl } from "./hosted-ui";
import {
  BUNDLE_FAILED_MESSAGE,
  BUNDLE_TIMEOUT_MESSAGE,
  BUNDLE_UNDEFINED_MESSAGE,
  HOSTED_UI_GLOBAL,
  loadHostedUiBundle,
} from "./hosted-ui-bundle";
import { signInStatusStep } from "./hosted-steps";

/**
 * A key is a prefix plus the base64 of a host ending in `$`; the first address case expects
 * exactly that host in its URL. `OTHER` encodes a different host, so a wrongly accepted key would
 * show up in the answer.
 */
const KEY = `pk_test_${btoa("clerk.pelu.example$")}`;
const OTHER = `pk_test_${btoa("clerk.evil.example$")}`;

function manualTimers() {
  const provider = createManualClock();
  return { provider, advance: (ms: number) => provider.advance(ms) };
}

// A head that is not in any document loads no script by itself: the test fires its events.
let page: { document: { head: HTMLElement; createElement: Document["createElement"] } } & Record<
  string,
  unknown
>;
const win = () => page as unknown as Window;
/**
 * Looked up afresh on each call, so it answers null once the loader has removed its tag.
 */
const script = () => page.document.head.querySelector<HTMLScriptElement>("script[data-clerk-ui-script]");

beforeEach(() => {
  // A new object drops the global and the script tag of the test before. `createElement` is bound
  // because DOM methods throw when called on a plain object.
  page = {
    document: { head: document.createElement("div"), createElement: document.createElement.bind(document) },
  };
});

describe("hostedUiBundleUrl", () => {
  const base = { apiOrigin: "https://api.pelu.example", publishableKey: KEY };
  it.each([
    ["the build's own key", { ...base }, "https://clerk.pelu.example/npm/@clerk/ui@1/dist/ui.browser.js"],
    [
      "a key a server's discovery document named",
      { apiOrigin: "https://self.example", publishableKey: OTHER },
      null,
    ],
    ["no key in force", { ...base, publishableKey: null }, null],
  ])("answers %s", (_case, inForce, expected) => {
    expect(hostedUiBundleUrl(inForce, base)).toBe(expected);
  });

  it("loads nothing for a build without a key of its own", () => {
    // The key in force is valid here, so the null can only come from the build's missing one.
    expect(hostedUiBundleUrl(base, { ...base, publishableKey: null })).toBeNull();
  });
});

describe("loadHostedUiBundle", () => {
  it("answers a constructor already on the page without adding a script", async () => {
    const ui = class {};
    // Set before the call: the loader must hand back this very class, and the missing script tag
    // proves it took the early way out.
    page[HOSTED_UI_GLOBAL] = ui;
    await expect(loadHostedUiBundle(KEY, "https://x/ui.js", { win: win() })).resolves.toBe(ui);
    expect(script()).toBeNull();
  });

  it("waits after the load for the bundle to publish its constructor", async () => {
    const { provider, advance } = manualTimers();
    // Not awaited yet, since the promise stays pending until the events and clock steps below. The
    // tag must already be in the head when the call returns.
    const loading = loadHostedUiBundle(KEY, "https://clerk.pelu.example/ui.js", {
      win: win(),
      timers: provider,
    });
    expect(script()?.getAttribute("src")).toBe("https://clerk.pelu.example/ui.js");
    expect(script()?.crossOrigin).toBe("anonymous");
    script()!.dispatchEvent(new Event("load"));
    // The load event alone does not settle the promise: at 100 ms the global is still missing, it
    // appears then, and the loader has to notice it by 150 ms.
    advance(100);
    const ui = class {};
    page[HOSTED_UI_GLOBAL] = ui;
    advance(50);
    await expect(loading).resolves.toBe(ui);
  });

  it.each([
    [
      "the script never loads",
      (advance: (ms: number) => void) => advance(15_000),
      BUNDLE_TIMEOUT_MESSAGE,
      true,
    ],
    ["the script fails", () => script()!.dispatchEvent(new Event("error")), BUNDLE_FAILED_MESSAGE, true],
    [
      "the bundle defines nothing within 5 s",
      (advance: (ms: number) => void) => {
        script()!.dispatchEvent(new Event("load"));
        advance(5_000);
      },
      BUNDLE_UNDEFINED_MESSAGE,
      false,
    ],
  ])("fails when %s", async (_case, act, message, removed) => {
    const { provider, advance } = manualTimers();
    const loading = loadHostedUiBundle(KEY, "https://clerk.pelu.example/ui.js", {
      win: win(),
      timers: provider,
    });
    act(advance);
    await expect(loading).rejects.toThrow(message);
    // The tag is gone after a timeout or an error, but stays when the script did load and merely
    // defined nothing.
    expect(script() === null).toBe(removed);
  });
});

// `complete` and null share the step of `needs_first_factor`, so a caller gets a step even without
// a status.
describe("signInStatusStep", () => {
  it.each([
    ["needs_second_factor", "factor-two"],
    ["needs_client_trust", "client-trust"],
    ["needs_new_password", "reset-password"],
    ["needs_protect_check", "protect-check"],
    ["needs_identifier", ""],
    ["needs_first_factor", "factor-one"],
    ["complete", "factor-one"],
    [null, "factor-one"],
  ])("hands %s to %j", (status, step) => {
    expect(signInStatusStep(status)).toBe(step);
  });
});
