// The composer in Chromium against the local service: from the Enter key to the optimistic row
// painted, beside a bare input that appends a row in its key handler (aim: the same frame); and
// from Enter to the service's acknowledgement, beside a bare socket echo of the request's size that
// the same key press sends (both timed from the key event); an idle page's echo is printed too.
//
//   npm run bench:composer [-- --short]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isShortBenchRun, launchChromium, printBenchFigure, startScenario } from "@pelu/testing";
import { WebSocketServer } from "ws";
import { bundleBenchPage } from "./bench-page";

const short = isShortBenchRun();
const rounds = short ? 8 : 60;

const bundledText = await bundleBenchPage("composer", {
  minify: !process.argv.includes("--debug"),
});

const webRoot = mkdtempSync(join(tmpdir(), "pelu-bench-composer-"));
mkdirSync(join(webRoot, "assets"));
writeFileSync(join(webRoot, "assets", "bench-composer.js"), bundledText);
writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>bench</title>");

const echoServer = new WebSocketServer({ host: "127.0.0.1", port: 0 });
echoServer.on("connection", (socket) => socket.on("message", (data) => socket.send(data)));
await new Promise((resolve) => echoServer.once("listening", resolve));
const echoPort = (echoServer.address() as AddressInfo).port;

const scenario = await startScenario({ webRoot });
const browser = await launchChromium();
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
try {
  const ada = await scenario.person("Ada");
  const team = scenario.workspace(ada);
  const config = {
    token: ada.token,
    userId: ada.userId,
    channelId: team.generalId,
    scope: { orgId: team.orgId, projectId: team.projectId, channelId: team.generalId },
    echoUrl: `ws://127.0.0.1:${echoPort}/`,
  };
  writeFileSync(
    join(webRoot, "bench.html"),
    `<!doctype html><meta charset="utf-8"><title>bench</title><script>window.BENCH=${JSON.stringify(config)}</script><body><script src="/assets/bench-composer.js"></script></body>`,
  );
  const page = await browser.newPage();
  page.on("pageerror", (error) => process.stderr.write(`page error: ${error.stack}\n`));
  await page.goto(`${scenario.origin}/bench.html`);
  const field = page.getByRole("textbox", { name: "Message" });
  await field.waitFor();

  type Timing = {
    keyAt: number;
    firstFrame: number;
    rowAt?: number;
    rowFrame?: number;
    ackAt?: number;
    requestAt?: number;
    answerAt?: number;
    via?: "socket" | "http";
    handlerAt?: number;
    invokeAt?: number;
    wireAt?: number;
    pressEchoAt?: number;
  };
  const echoes: number[] = [];
  for (let round = 0; round < rounds + 1; round += 1) {
    await field.click();
    await page.keyboard.type(`message ${round}`);
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      (count) => {
        const timings = (
          window as unknown as { benchComposer: { timings(): Timing[] } }
        ).benchComposer.timings();
        return (
          timings.length >= count &&
          timings[count - 1]!.ackAt !== undefined &&
          timings[count - 1]!.rowFrame !== undefined &&
          timings[count - 1]!.pressEchoAt !== undefined
        );
      },
      round + 1,
      { timeout: 30_000 },
    );
    echoes.push(
      await page.evaluate(() =>
        (window as unknown as { benchComposer: { echo(): Promise<number> } }).benchComposer.echo(),
      ),
    );
    const bareInput = page.getByRole("textbox", { name: "Bare" });
    await bareInput.fill(`message ${round}`);
    await bareInput.press("Enter");
    await page.waitForFunction((count) => {
      const list = (window as unknown as { benchComposer: { bare(): Timing[] } }).benchComposer.bare();
      return list.length >= count && list[count - 1]!.rowFrame !== undefined;
    }, round + 1);
  }
  const read = await page.evaluate(() => {
    const bench = (window as unknown as { benchComposer: { timings(): Timing[]; bare(): Timing[] } })
      .benchComposer;
    return { ours: bench.timings(), bare: bench.bare() };
  });
  // The first round warms the page up and is left out.
  const ours = read.ours.slice(1);
  const bare = read.bare.slice(1);
  const sameFrame = ours.filter((timing) => timing.rowFrame === timing.firstFrame).length;
  printBenchFigure({
    name: `composer: Enter to the optimistic row's frame (${sameFrame}/${ours.length} in the first frame) beside a bare DOM append`,
    value: median(ours.map((timing) => timing.rowFrame! - timing.keyAt)),
    baseline: median(bare.map((timing) => timing.rowFrame! - timing.keyAt)),
    unit: "ms",
    aim: "the same animation frame (ratio near 1)",
  });
  // Where the acknowledgement's time goes: the browser before the first key listener, the page
  // from there until the call's first frame is in the socket, the wire and the service, and the
  // answer into the list.
  const phase = (pick: (timing: Timing) => number) => median(ours.map(pick)).toFixed(1);
  process.stdout.write(
    `composer: acknowledgement phases (median ms): key event to first listener ${phase((t) => t.handlerAt! - t.keyAt)}, listener to socket write ${phase((t) => t.wireAt! - t.handlerAt!)}, socket write to answer ${phase((t) => t.answerAt! - t.wireAt!)}, answer to row ${phase((t) => t.ackAt! - t.answerAt!)} (${ours.filter((timing) => timing.via === "socket").length}/${ours.length} over the operation socket)\n`,
  );
  process.stdout.write(
    `composer: before the socket write (median ms): listener to optimistic row ${phase((t) => t.rowAt! - t.handlerAt!)}, row to invoke ${phase((t) => t.invokeAt! - t.rowAt!)}, invoke to socket call ${phase((t) => t.requestAt! - t.invokeAt!)}, call to write ${phase((t) => t.wireAt! - t.requestAt!)}\n`,
  );
  const acknowledged = median(ours.map((timing) => timing.ackAt! - timing.keyAt));
  printBenchFigure({
    name: "composer: Enter to the service's acknowledgement beside a bare socket echo of the same size on an idle page",
    value: acknowledged,
    baseline: median(echoes.slice(1)),
    unit: "ms",
    aim: "<= 2",
  });
  // After a key the browser holds network tasks behind the next frame; an echo the same Enter
  // press sends shows how much of the time that is.
  printBenchFigure({
    name: "composer: Enter to the service's acknowledgement beside a bare socket echo of the same size sent from the same Enter key press (both from the key event)",
    value: acknowledged,
    baseline: median(ours.map((timing) => timing.pressEchoAt! - timing.keyAt)),
    unit: "ms",
    aim: "none (for reference)",
  });
} finally {
  await browser.close();
  await scenario.stop();
  await new Promise((resolve) => echoServer.close(resolve));
  rmSync(webRoot, { recursive: true, force: true });
}
