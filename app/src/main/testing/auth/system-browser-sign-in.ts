import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createChannelRegistrar } from "../../ipc";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "../platform/fake-platform";
import { installAuthChannels } from "../../auth/auth-channels";
import { createSsoLoopback, type SsoLoopback } from "../../auth/sso-loopback";
import { createTokenStore, STORE_FILE } from "../../auth/token-store";
import { createTestCipher } from "./test-cipher";

export type SystemBrowserSignIn = {
  /** The fake platform's user data folder, where the sealed token file lands. */
  dir: string;
  platform: FakePlatform;
  workspace: FakeWindow;
  /** A Chromium context of its own, playing the person's default browser. */
  systemBrowser: BrowserContext;
  /** The tabs the app opened in the system browser, in order. */
  tabs: Page[];
  sso: SsoLoopback;
  /** Stops the listener, closes the system browser and removes the folder. */
  dispose(): Promise<void>;
};

/** The auth channels on a fake platform with one workspace window, opening links in `browser`. */
export async function startSystemBrowserSignIn(
  browser: Browser,
  prefix: string,
): Promise<SystemBrowserSignIn> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const platform = createFakePlatform({ userDataDir: dir });
  platform.windows.create({ width: 1000, height: 700 });
  const workspace = platform.fakeWindows.at(-1)!;
  const systemBrowser = await browser.newContext();
  const tabs: Page[] = [];
  // A free port here: the fixed one is shown by the listener's own tests.
  const sso = createSsoLoopback({ port: 0 });
  installAuthChannels(createChannelRegistrar(platform.ipc), {
    windowRegistry: { workspace: () => workspace },
    tokenStore: createTokenStore({ storePath: () => join(dir, STORE_FILE), cipher: createTestCipher() }),
    sso,
    openExternal: async (url) => {
      const tab = await systemBrowser.newPage();
      tabs.push(tab);
      await tab.goto(url);
    },
  });
  return {
    dir,
    platform,
    workspace,
    systemBrowser,
    tabs,
    sso,
    async dispose() {
      sso.dispose();
      await systemBrowser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
