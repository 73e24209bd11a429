// Switching between two cached chats in the chat view's timeline (bodies through the message
// text renderer) in Chromium, beside putting the same rows' markup into the page directly, in
// the same run. `--short` switches fewer times.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { isShortBenchRun, launchChromium, printBenchFigure, serveBlankPage } from "@pelu/testing";
import { build } from "esbuild";
import type { Page } from "playwright-core";

const switches = isShortBenchRun() ? 20 : 100;

// This script runs from a bundled copy; the entry is found through the package.
const here = join(dirname(createRequire(import.meta.url).resolve("@pelu/web-ui/package.json")), "scripts");
const bundled = await build({
  entryPoints: [join(here, "bench-chat-view-entry.tsx")],
  bundle: true,
  write: false,
  format: "iife",
  platform: "browser",
  target: "es2022",
  jsx: "automatic",
  define: { "process.env.NODE_ENV": '"production"' },
  logLevel: "silent",
});
const script = bundled.outputFiles[0]?.text ?? "";
const [origin, browser] = await Promise.all([serveBlankPage(), launchChromium()]);

type Bench = {
  show(id: string): Promise<number>;
  inject(id: string): Promise<number>;
  bare(on: boolean): void;
};
const call = <T>(page: Page, run: (bench: Bench, arg: never) => T, arg?: unknown) =>
  page.evaluate(`(${run.toString()})(window.chatViewBench, ${JSON.stringify(arg ?? null)})`) as Promise<
    Awaited<T>
  >;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  const ids = ["general", "random"];
  // Both chats once, so each switch is to a chat the page has shown before.
  for (const id of ids) await call(page, (bench, chat: string) => bench.show(chat), id);
  const switched: number[] = [];
  for (let index = 0; index < switches; index += 1) {
    switched.push(await call(page, (bench, chat: string) => bench.show(chat), ids[index % 2]));
  }
  await call(page, (bench) => bench.bare(true));
  const injected: number[] = [];
  for (let index = 0; index < switches; index += 1) {
    injected.push(await call(page, (bench, chat: string) => bench.inject(chat), ids[index % 2]));
  }
  await call(page, (bench) => bench.bare(false));
  printBenchFigure({
    name: "chat view switch between two cached chats (median)",
    value: median(switched),
    baseline: median(injected),
    unit: "ms",
    aim: "ratio at most 2",
  });
} finally {
  await browser.close();
  await origin.close();
}
