/*
 * Exercises the sign-in channels over a fake platform, with a token store in a temporary folder
 * and a loopback listener that takes actual HTTP requests. Each case gets a fresh set; the
 * installed dependencies read `mainWindow` and `openFailure` when they are called, so a case can
 * change either one after setup. `call` sends a request as a chosen sender. Effects are then
 * observed through the token file, `sso.isWaiting()`, the `opened` list and what the fake window
 * recorded.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AUTH_CHANNELS } from "@pelu/contracts/desktop";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createChannelRegistrar } from "../ipc";
import { MAIN_FRAME_REQUIRED } from "../testing/ipc";
import type { IpcSender } from "../platform";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import { installAuthChannels, UNSUPPORTED_SSO_URL } from "./auth-channels";
import { createSsoLoopback, type SsoLoopback } from "./sso-loopback";
import { createTestCipher } from "../testing/auth/test-cipher";
import { createTokenStore, STORE_FILE } from "./token-store";

const PRIVATE_PAGE = "pelu-desktop://app/projects/p1";

let dir: string;
let platform: FakePlatform;
let sso: SsoLoopback;
let opened: string[];
let openFailure: Error | null;
let workspace: FakeWindow;
let mainWindow: FakeWindow | null;

/** A window of the fake platform whose page shows `url`. */
function windowAt(url: string): FakeWindow {
  platform.windows.create({ width: 800, height: 600 });
  // Relies on the new window being the last entry of `fakeWindows`. Its address is set afterwards,
  // because the sender check of the channels depends on it.
  const window = platform.fakeWindows.at(-1)!;
  window.page.mainFrame.url = url;
  return window;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pelu-auth-channels-"));
  platform = createFakePlatform({ userDataDir: dir });
  // Port 0 lets the operating system pick a free port, so these cases do not compete for the fixed
  // one.
  sso = createSsoLoopback({ port: 0 });
  opened = [];
  openFailure = null;
  workspace = windowAt(PRIVATE_PAGE);
  // Starting minimised and hidden means that bringing the window to the front takes all three
  // steps, restore, show and focus, which the callback case expects in that order.
  workspace.minimized = true;
  workspace.visible = false;
  mainWindow = workspace;
  installAuthChannels(createChannelRegistrar(platform.ipc), {
    windowRegistry: { workspace: () => mainWindow },
    tokenStore: createTokenStore({ storePath: () => join(dir, STORE_FILE), cipher: createTestCipher() }),
    sso,
    openExternal: async (url) => {
      if (openFailure) throw openFailure;
      opened.push(url);
    },
  });
});

afterEach(() => {
  sso.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a value, because `workspace` is replaced before each case.
 */
const main = () => workspace.page.sender();
const call = (channel: string, sender: IpcSender, ...args: unknown[]) =>
  platform.fakeIpc.invoke(sender, channel, ...args);

describe("sign-in requests from senders that are not a private-origin main frame", () => {
  // The payloads are well formed for their channels, so a failure here comes from the sender and
  // not from a bad argument.
  const requests: [string, unknown[]][] = [
    [AUTH_CHANNELS.TOKEN_GET, ["k"]],
    [AUTH_CHANNELS.TOKEN_SAVE, ["k", "v"]],
    [AUTH_CHANNELS.TOKEN_CLEAR, ["k"]],
    [AUTH_CHANNELS.SSO_GET_REDIRECT_URL, []],
    [AUTH_CHANNELS.SSO_OPEN, ["https://accounts.example/sso"]],
  ];
  // Senders are made lazily: this table is built while tests are collected, before `beforeEach`
  // has created the platform and its windows.
  const senders: [string, () => IpcSender][] = [
    ["a frame inside the page", () => workspace.page.sender(workspace.page.addSubframe(PRIVATE_PAGE))],
    ["a frame that is gone", () => workspace.page.sender(null)],
    ["a page on the web", () => windowAt("https://evil.example/").page.sender()],
    ["the private scheme with a port", () => windowAt("pelu-desktop://app:99/").page.sender()],
    ["the private scheme with a user", () => windowAt("pelu-desktop://user@app/").page.sender()],
    ["another host of the private scheme", () => windowAt("pelu-desktop://evil/").page.sender()],
    ["an address that does not parse", () => windowAt("not a url").page.sender()],
  ];
  // Crosses the five requests with the seven senders, which gives 35 cases.
  it.each(
    requests.flatMap(([channel, args]) =>
      senders.map(([who, sender]) => [channel, who, sender, args] as const),
    ),
  )("%s from %s fails and does nothing", async (channel, _who, sender, args) => {
    await expect(call(channel, sender(), ...args)).rejects.toThrow(MAIN_FRAME_REQUIRED);
    // Reading throws because the file does not exist, so a refused save has written nothing.
    expect(() => readFileSync(join(dir, STORE_FILE))).toThrow();
    expect(sso.isWaiting()).toBe(false);
    expect(opened).toStrictEqual([]);
  });
});

describe("token requests", () => {
  it("save, read back and clear through the channels", async () => {
    const sender = main();
    expect(await call(AUTH_CHANNELS.TOKEN_GET, sender, "__clerk_client_jwt")).toBeNull();
    expect(await call(AUTH_CHANNELS.TOKEN_SAVE, sender, "__clerk_client_jwt", "jwt-1")).toBeUndefined();
    expect(await call(AUTH_CHANNELS.TOKEN_GET, sender, "__clerk_client_jwt")).toBe("jwt-1");
    // Reads the raw file to show that the token went through the cipher and is not stored as plain
    // text.
    expect(readFileSync(join(dir, STORE_FILE), "utf8")).not.toContain("jwt-1");
    expect(await call(AUTH_CHANNELS.TOKEN_CLEAR, sender, "__clerk_client_jwt")).toBeUndefined();
    expect(await call(AUTH_CHANNELS.TOKEN_GET, sender, "__clerk_client_jwt")).toBeNull();
  });

  it.each<[string, unknown[]]>([
    [AUTH_CHANNELS.TOKEN_GET, []],
    [AUTH_CHANNELS.TOKEN_GET, [42]],
    [AUTH_CHANNELS.TOKEN_SAVE, ["only-a-key"]],
    [AUTH_CHANNELS.TOKEN_SAVE, ["k", null]],
    [AUTH_CHANNELS.TOKEN_CLEAR, [{ key: "k" }]],
  ])("%s with %j fails before touching the store", async (channel, args) => {
    // The message is that of the payload check, which runs before the handler; the absent file
    // then shows that the store wrote nothing.
    await expect(call(channel, main(), ...args)).rejects.toThrow(/payload is invalid/);
    expect(() => readFileSync(join(dir, STORE_FILE))).toThrow();
  });

  it("passes the store's failure to the page", async () => {
    // A second platform has its own registrar, so the same channels can be installed again with a
    // store whose path is a folder.
    const other = createFakePlatform({ userDataDir: dir });
    installAuthChannels(createChannelRegistrar(other.ipc), {
      windowRegistry: { workspace: () => null },
      // A folder where the file should be: the read fails with the file system's error.
      tokenStore: createTokenStore({ storePath: () => dir, cipher: createTestCipher() }),
      sso,
      openExternal: async () => {},
    });
    // The sender belongs to a window of the first platform; the fake IPC takes it as given, and
    // its private address passes the check here too. EISDIR is the file system's error for reading
    // a folder as if it were a file.
    await expect(other.fakeIpc.invoke(main(), AUTH_CHANNELS.TOKEN_GET, "k")).rejects.toThrow(/EISDIR/);
  });
});

describe("sign-in in the system browser", () => {
  it("opens only http and https addresses, in their parsed form", async () => {
    await call(AUTH_CHANNELS.SSO_OPEN, main(), "https://Accounts.Example/sso?x=1");
    // Parsing lower-cases the host, so `Accounts.Example` goes in and `accounts.example` comes
    // out, while path and query stay as they were.
    expect(opened).toStrictEqual(["https://accounts.example/sso?x=1"]);
  });

  // Empty, null and undefined values get the same refusal as an unsupported scheme, so they reach
  // the handler's address check instead of failing as an invalid payload.
  it.each([["javascript:alert(1)"], ["file:///etc/passwd"], ["/sso/relative"], [""], [null], [undefined]])(
    "refuses to open %j",
    async (address) => {
      await expect(call(AUTH_CHANNELS.SSO_OPEN, main(), address)).rejects.toThrow(UNSUPPORTED_SSO_URL);
      expect(opened).toStrictEqual([]);
    },
  );

  it("fails the request when the OS refuses to open the address", async () => {
    openFailure = new Error("no default browser");
    await expect(call(AUTH_CHANNELS.SSO_OPEN, main(), "https://accounts.example")).rejects.toThrow(
      "no default browser",
    );
  });

  it("hands the callback to the workspace page and brings its window to the front", async () => {
    const redirect = String(await call(AUTH_CHANNELS.SSO_GET_REDIRECT_URL, main()));
    // The redirect address already has a query that carries the attempt's state, so further
    // parameters are joined with `&`.
    const callback = `${redirect}&rotating_token_nonce=n`;
    const answer = await fetch(callback);
    expect(answer.status).toBe(200);
    // The callback is handed on before the browser is answered, so once the fetch has resolved the
    // message and the window calls are already recorded.
    expect(workspace.page.sent).toStrictEqual([{ channel: AUTH_CHANNELS.SSO_CALLBACK, args: [callback] }]);
    expect(workspace.calls).toStrictEqual(["restore", "show", "focus"]);
  });

  it("completes the callback with no workspace window and sends nothing", async () => {
    const redirect = String(await call(AUTH_CHANNELS.SSO_GET_REDIRECT_URL, main()));
    // Cleared only after the redirect address was issued: the window is looked up when the
    // callback arrives, not when the attempt starts.
    mainWindow = null;
    expect((await fetch(redirect)).status).toBe(200);
    expect(workspace.page.sent).toStrictEqual([]);
    expect(sso.isWaiting()).toBe(false);
  });
});
