/*
 * Wraps the service package's factory so a test gets a listening service with its captured log
 * lines and a stop that closes it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLocalService, type LocalService, type LocalServiceOptions } from "@pelu/dev-service";

export type RunningService = LocalService & { origin(): string; logs: string[]; stop(): Promise<void> };

/** Starts the local service on a free loopback port with a throwaway data folder. */
export async function startLocalService(
  options: Partial<Omit<LocalServiceOptions, "dataDir">> & { dataDir?: string } = {},
): Promise<RunningService> {
  // Only a folder made here is removed in stop; a caller's dataDir survives it.
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "pelu-service-"));
  const logs: string[] = [];
  const service = await createLocalService({
    port: 0,
    host: "127.0.0.1",
    ...options,
    dataDir,
    // Set after the options spread, so lines are collected even when the caller passes its own
    // log.
    log: (line) => {
      logs.push(line);
      options.log?.(line);
    },
  });
  await service.listen();
  return Object.assign(service, {
    logs,
    async stop() {
      await service.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}
