/*
 * Derives the reporter's address and release from plain environment objects, then checks how the
 * reporter starts. A mock takes the place of the SDK's init, so nothing is sent and the options
 * can be read from its first call. The last test runs beforeSend by hand on a made-up event, which
 * exercises the scrubbing without a crash.
 */
import { describe, expect, it, vi } from "vitest";
import { sentryDsn, sentryRelease, startBridgeCrashReporter } from "./crash-reporter";

describe("the bridge world's crash reporter", () => {
  it.each([
    [{ SENTRY_DSN: "  https://k@sentry.example/1 " }, "https://k@sentry.example/1"],
    [
      { SENTRY_DSN: "   ", PELU_PRODUCTION_SENTRY_DSN: "https://p@sentry.example/2" },
      "https://p@sentry.example/2",
    ],
    [{ VITE_SENTRY_DSN: "https://w@sentry.example/3" }, "https://w@sentry.example/3"],
    [{}, ""],
  ])("takes the address from %j as %j", (env, dsn) => {
    expect(sentryDsn(env)).toBe(dsn);
  });

  // The version keeps its spaces while the revision is trimmed, so a revision of three spaces adds
  // no "+" part. An empty version falls through to the next variable, here 2.0.0.
  it.each([
    [{ npm_package_version: "1.4.0", VITE_PELU_REVISION: "abc123" }, "pelu-board@1.4.0+abc123"],
    [{ npm_package_version: "1.4.0", VITE_PELU_REVISION: "   " }, "pelu-board@1.4.0"],
    [{ npm_package_version: "", VITE_PELU_VERSION: "2.0.0" }, "pelu-board@2.0.0"],
    [{ npm_package_version: " 1.4.0 " }, "pelu-board@ 1.4.0 "],
    [{}, "pelu-board@0.0.1"],
  ])("names the release for %j %j", (env, release) => {
    expect(sentryRelease(env)).toBe(release);
  });

  it("starts nothing without an address", () => {
    const init = vi.fn();
    expect(startBridgeCrashReporter({}, init)).toBe(false);
    expect(init).not.toHaveBeenCalled();
  });

  it("with an address, starts with the shared limits, the two tags and scrubbed reports", () => {
    const init = vi.fn();
    // The empty SENTRY_ENVIRONMENT counts as unset, which gives "production" below.
    startBridgeCrashReporter({ SENTRY_DSN: "https://k@sentry.example/1", SENTRY_ENVIRONMENT: "" }, init);
    const options = init.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      dsn: "https://k@sentry.example/1",
      environment: "production",
      release: "pelu-board@0.0.1",
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpBodies: [],
        genAI: { inputs: false, outputs: false },
        databaseQueryData: false,
        stackFrameVariables: false,
      },
      initialScope: { tags: { app: "pelu-board", runtime: "desktop-bridge" } },
    });
    const event = options.beforeSend({
      message: "callback failed",
      request: { url: "http://127.0.0.1:45789/sso-callback?rotating_token_nonce=secret" },
    });
    // Searching the whole event as text finds the nonce in whichever field it might survive.
    expect(JSON.stringify(event)).not.toContain("secret");
  });
});
