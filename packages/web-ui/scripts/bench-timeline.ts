// The open timeline in Chromium: DOM nodes and JS heap with 100, 1,000 and 10,000 messages (the
// 100-message figures are the baseline), and heap growth over 200 switches between 10 chats
// against the heap after the first round of switches. `--short` switches fewer times.
import { isShortBenchRun, printBenchFigure } from "@pelu/testing";
import type { Page } from "playwright-core";
import { benchCaller, bundleBenchPage, openBenchPage } from "./bench-page";

const short = isShortBenchRun();
const switches = short ? 60 : 200;
const chats = 10;

type Bench = {
  show(id: string, count: number): Promise<void>;
  prepare(id: string, count: number): void;
  close(): void;
  forget(keep: string): void;
  nodes(): number;
};
const call = benchCaller<Bench>("timelineBench");

async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.enable");
  for (let round = 0; round < 3; round += 1) await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

/** Lets the render buffer grow to its largest, as it does once a chat has been open a moment. */
const settle = (page: Page) => page.waitForTimeout(2_500);

const { page, close } = await openBenchPage(await bundleBenchPage("timeline"));
try {
  // The message records belong to the chat's list, not to the timeline: they are weighed alone
  // first and taken off, so the heap figure is the page with the timeline open over them.
  const open: Record<number, { nodes: number; heap: number }> = {};
  for (const count of [100, 1_000, 10_000]) {
    const id = `size-${count}`;
    await call(page, (bench) => bench.close());
    await call(page, (bench) => bench.forget(""));
    const empty = await heapAfterCollection(page);
    await call(page, (bench, arg: [string, number]) => bench.prepare(arg[0], arg[1]), [id, count]);
    const records = (await heapAfterCollection(page)) - empty;
    await call(page, (bench, arg: [string, number]) => bench.show(arg[0], arg[1]), [id, count]);
    await settle(page);
    open[count] = {
      nodes: await call(page, (bench) => bench.nodes()),
      heap: (await heapAfterCollection(page)) - records,
    };
  }
  for (const count of [1_000, 10_000]) {
    printBenchFigure({
      name: `timeline DOM nodes at ${count} messages`,
      value: open[count]!.nodes,
      baseline: open[100]!.nodes,
      unit: "nodes",
      aim: "ratio at most 1.1; under 1400 nodes",
    });
    printBenchFigure({
      name: `timeline JS heap at ${count} messages`,
      value: open[count]!.heap / 1024,
      baseline: open[100]!.heap / 1024,
      unit: "KiB",
      aim: "ratio at most 1.1",
    });
  }

  const ids = Array.from({ length: chats }, (_, index) => `chat-${index}`);
  for (const id of ids) await call(page, (bench, chat: string) => bench.show(chat, 200), id);
  const afterFirstRound = await heapAfterCollection(page);
  for (let index = chats; index < switches; index += 1) {
    await call(page, (bench, chat: string) => bench.show(chat, 200), ids[index % chats]);
  }
  await settle(page);
  const afterAll = await heapAfterCollection(page);
  printBenchFigure({
    name: `timeline heap after ${switches} switches between ${chats} chats`,
    value: afterAll / 1024,
    baseline: afterFirstRound / 1024,
    unit: "KiB",
    aim: "growth under 5 % (ratio under 1.05)",
  });
} finally {
  await close();
}
