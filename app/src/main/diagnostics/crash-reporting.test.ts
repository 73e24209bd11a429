/*
 * Checks how the reporter picks its address and release name, and what it does with and without an
 * address. A fake `init` takes the place of the real client, so nothing is loaded or sent: its
 * recorded call shows the options handed over, and its `setTag` shows the tags that follow.
 */
import { describe, expect, it, vi } from "vitest";
import { sentryDsn, sentryRelease, startMainCrashReporting } from "./crash-reporting";

const ui = {
  version: "1.2.3",
  revision: "",
  source: "built-in",
  staged: false,
  appUpdateRequired: null,
} as const;

describe("the main process's crash reporter", () => {
  // A value that is blank after trimming counts as unset, so the second row falls through to the
  // next variable.
  it.each([
    [{ SENTRY_DSN: " https://a@sentry.example/1 " }, "https://a@sentry.example/1"],
    [
      { SENTRY_DSN: " ", PELU_PRODUCTION_SENTRY_DSN: "https://b@sentry.example/2" },
      "https://b@sentry.example/2",
    ],
    [{}, null],
  ])("takes its address from %j", (env, dsn) => {
    expect(sentryDsn(env)).toBe(dsn);
  });

  it.each([
    [{ buildInfo: { version: "1.4.0", gitSha: "abc" } }, "pelu-board@1.4.0+abc"],
    [{ buildInfo: { version: "1.4.0" } }, "pelu-board@1.4.0"],
    [{ buildInfo: null }, "pelu-board@0.0.1"],
  ])("names the release of %j", (build, release) => {
    expect(sentryRelease(build)).toBe(release);
  });

  it("starts nothing without an address, and tagging is then a no-op", () => {
    const init = vi.fn();
    const reporting = startMainCrashReporting({ env: {}, release: "pelu-board@1.0.0", init });
    reporting.setDesktopUiSentryTags(ui);
    expect(reporting.started).toBe(false);
    expect(init).not.toHaveBeenCalled();
  });

  it("with an address, scrubs reports and tags later ones with the running UI", async () => {
    const setTag = vi.fn();
    const init = vi.fn(() => ({ setTag }));
    const reporting = startMainCrashReporting({
      env: { SENTRY_DSN: "https://a@sentry.example/1" },
      release: "pelu-board@1.0.0",
      init,
    });
    reporting.setDesktopUiSentryTags(ui);
    // Tags are set in a `then` on the promise around `init`, so they arrive some microtasks after
    // the call. Without these turns the list below would still be empty.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(setTag.mock.calls).toEqual([
      ["ui_version", "1.2.3"],
      ["ui_source", "built-in"],
    ]);
    const options = init.mock.calls[0] as unknown as [
      { beforeSend(event: unknown): unknown; environment: string },
    ];
    expect(options[0].environment).toBe("production");
    // Calls the hook directly, as the client would before sending an event; the token sits in the
    // query of an address inside free text.
    const scrubbed = options[0].beforeSend({
      message: "see https://app.pelu.dev/sso-callback?rotating_token_nonce=abc",
    });
    expect(JSON.stringify(scrubbed)).not.toContain("abc");
  });
});
