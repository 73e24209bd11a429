// What the Chromium benchmarks share: their page entry bundled for the browser, and one page
// on a blank loopback origin with that script in it.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { launchChromium, serveBlankPage } from "@pelu/testing";
import { build } from "esbuild";
import type { BrowserContextOptions, Page } from "playwright-core";

// The benchmarks run from a bundled copy; their entries are found through the package.
const scriptsFolder = join(
  dirname(createRequire(import.meta.url).resolve("@pelu/web-ui/package.json")),
  "scripts",
);

/** A page entry of this folder as one script, with React's production build. */
export async function bundleBenchEntry(file: string, options: { minify?: boolean } = {}): Promise<string> {
  const bundled = await build({
    entryPoints: [join(scriptsFolder, file)],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    ...(options.minify ? { minify: true } : {}),
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  return bundled.outputFiles[0]?.text ?? "";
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
