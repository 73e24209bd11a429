// Switching between two cached chats in the chat view's timeline (bodies through the message
// text renderer) in Chromium, beside putting the same rows' markup into the page directly, in
// the same run. `--short` switches fewer times.
import { isShortBenchRun, printBenchFigure } from "@pelu/testing";
import { benchCaller, bundleBenchPage, median, openBenchPage } from "./bench-page";

const switches = isShortBenchRun() ? 20 : 100;

type Bench = {
  show(id: string): Promise<number>;
  inject(id: string): Promise<number>;
  bare(on: boolean): void;
};
const call = benchCaller<Bench>("chatViewBench");

const { page, close } = await openBenchPage(await bundleBenchPage("chat-view"));
try {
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
  await close();
}
