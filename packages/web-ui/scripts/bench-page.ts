// What the Chromium benchmarks share: their page bundled for the browser, and one page on a blank
// loopback origin with that script in it.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { bundlePageScript, bundleTestPage, launchChromium, serveBlankPage } from "@pelu/testing";
import type { BrowserContextOptions, Page } from "playwright-core";

// The benchmarks run from a bundled copy; their pages are found through the package.
const scriptsFolder = join(
  dirname(createRequire(import.meta.url).resolve("@pelu/web-ui/package.json")),
  "scripts",
);

type PageOptions = { minify?: boolean; production?: boolean };

/**
 * A page of this folder (`<page>.page.tsx`, a `definePage` description) as one script run by the
 * test pages' entry, with React's production build unless told otherwise.
 */
export async function bundleBenchPage(page: string, options: PageOptions = {}): Promise<string> {
  return bundleTestPage(scriptsFolder, { page, production: true, ...options });
}

/** A plain entry of this folder as one script, with React's production build. */
export async function bundleBenchEntry(file: string, options: { minify?: boolean } = {}): Promise<string> {
  return bundlePageScript(join(scriptsFolder, file), { production: true, ...options });
}

export type BenchPage = { page: Page; close(): Promise<void> };

/** Chromium with one page on a blank loopback origin that runs `script`. */
export async function openBenchPage(
  script: string,
  pageOptions: BrowserContextOptions = { viewport: { width: 1200, height: 900 } },
): Promise<BenchPage> {
  const [origin, browser] = await Promise.all([serveBlankPage(), launchChromium()]);
  const close = async () => {
    await browser.close();
    await origin.close();
  };
  try {
    const page = await browser.newPage(pageOptions);
    await page.goto(`${origin.origin}/`);
    await page.addScriptTag({ content: script });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Calls into the page's bench object at `window[name]`: `run` is sent as source, so it reaches
 * only its arguments.
 */
export function benchCaller<Bench>(name: string) {
  return <T>(page: Page, run: (bench: Bench, arg: never) => T, arg?: unknown) =>
    page.evaluate(`(${run.toString()})(window.${name}, ${JSON.stringify(arg ?? null)})`) as Promise<
      Awaited<T>
    >;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
