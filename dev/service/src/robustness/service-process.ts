// The local service in a process of its own, for tests that measure its memory without their
// own allocations in the count. Settings come as JSON in the first argument; the service's log
// goes to stdout (the one-time codes among it); over the IPC channel it answers "memory" with
// its usage after a full collection. Run with --expose-gc.
import { createLocalService, type LocalServiceOptions } from "../server";

type MemoryAnswer = { type: "memory"; heapUsed: number; external: number; rss: number };

const settings = JSON.parse(process.argv[2] ?? "{}") as Omit<LocalServiceOptions, "log">;
const service = await createLocalService({
  ...settings,
  log: (line) => process.stdout.write(`${line}\n`),
});
const origin = await service.listen();
process.stdout.write(`[process] listening ${origin}\n`);

const collect = (globalThis as { gc?: () => void }).gc;

process.on("message", (message: unknown) => {
  if ((message as { type?: unknown } | null)?.type !== "memory") return;
  // Twice: the first pass lets finalisers run, the second takes what they freed.
  collect?.();
  collect?.();
  const usage = process.memoryUsage();
  const answer: MemoryAnswer = {
    type: "memory",
    heapUsed: usage.heapUsed,
    external: usage.external,
    rss: usage.rss,
  };
  process.send?.(answer);
});

process.on("disconnect", () => {
  service.close().finally(() => process.exit(0));
});
