import { createManualClock } from "@pelu/testing";
import { type DesktopMainOptions, startDesktopMain } from "../desktop-main";
import { createFakePlatform, type FakePlatformOptions, type FakeWindow } from "./platform/fake-platform";

/** The main process on the fake platform, with its log lines and hand-driven timers. */
export function startOnFakePlatform(options: FakePlatformOptions & { main?: DesktopMainOptions } = {}) {
  const platform = createFakePlatform(options);
  const timers = createManualClock();
  const lines: string[] = [];
  const main = startDesktopMain(platform, {
    timers,
    log: (level, line) => lines.push(`${level}: ${line}`),
    ...options.main,
  });
  return { platform, main, timers, lines };
}

/** The same, with the platform ready and the first workspace window made. */
export async function readyOnFakePlatform(options: FakePlatformOptions & { main?: DesktopMainOptions } = {}) {
  const started = startOnFakePlatform(options);
  await started.platform.becomeReady();
  await started.main.ready;
  const workspace = started.main.state().mainWindow as FakeWindow;
  workspace.page.mainFrame.url = "pelu-desktop://app/";
  return { ...started, workspace };
}

export type FakeDesktop = Awaited<ReturnType<typeof readyOnFakePlatform>>;
