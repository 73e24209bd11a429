import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium, type LaunchOptions } from "playwright-core";

/** Finds Debian's chromium: the PELU_CHROMIUM setting first, then PATH. Never a browser download. */
export function findChromium(): string {
  const configured = process.env.PELU_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error("Chromium was not found. Install Debian's chromium or set PELU_CHROMIUM to its path.");
}

/** Flags that keep Chromium off the network this machine does not have. */
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  // Playwright adds --no-sandbox itself; nothing else here turns the sandbox off.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}
