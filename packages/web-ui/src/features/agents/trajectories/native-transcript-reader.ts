/*
 * Builds the queries that load one run file and turns the loaded windows into entries for a
 * transcript adapter. Both queries read through the same client call, in byte ranges. The layout
 * found by the header query has to be handed to `windowsToSnapshot` together with the windows,
 * because the windows hold raw lines that are not parsed until then.
 */
import { infiniteQueryOptions, queryOptions } from "@tanstack/react-query";
import type { TrajectoryArtifact } from "@pelu/contracts/sessions";
import type { TranscriptProvider, TranscriptSnapshotEntry } from "../transcripts";
import { providerOfHarness, readNativeRecord } from "./native-records";
import { type NativeWindow, readFirstLine, readNativeWindow, type WindowSizes } from "./native-reader";
import { isCodexEventLayout } from "./native-records";
import type { Trajectory, TrajectoryClient } from "./trajectory-client";

// The queries that show one run file: its Codex layout (from the first line) and its windows,
// newest first. A listing with a larger size is a new key, so a grown file is read afresh.

export function createNativeTranscriptReader(
  client: TrajectoryClient,
  trajectory: Pick<Trajectory, "id" | "harness">,
  artifact: TrajectoryArtifact,
  sizes?: WindowSizes,
) {
  const provider: TranscriptProvider = providerOfHarness(trajectory.harness);
  const read = (offset: number, maxBytes: number) =>
    client.readArtifactText(trajectory.id, artifact.name, offset, maxBytes);
  return {
    provider,
    header: queryOptions({
      queryKey: ["trajectory-transcript-mode", trajectory.id, artifact.name] as const,
      // The result stays cached without a size in its key, so a grown file keeps its known layout.
      // A first line that cannot be read counts as the response layout.
      queryFn: async () => {
        const line = await readFirstLine(read);
        return line !== null && isCodexEventLayout(line);
      },
      enabled: provider === "codex",
      staleTime: Number.POSITIVE_INFINITY,
    }),
    windows: infiniteQueryOptions({
      queryKey: ["trajectory-transcript", trajectory.id, artifact.name, artifact.sizeBytes] as const,
      queryFn: ({ pageParam }): Promise<NativeWindow> =>
        readNativeWindow({
          read,
          end: pageParam,
          sizeBytes: artifact.sizeBytes,
          ...(sizes ? { sizes } : {}),
        }),
      initialPageParam: artifact.sizeBytes,
      // React Query takes undefined as "no further page". Otherwise `before` becomes the end of
      // the next, older window.
      getNextPageParam: (page: NativeWindow) => page.before ?? undefined,
      staleTime: Number.POSITIVE_INFINITY,
      retry: false,
    }),
  };
}

/** The loaded windows (newest first) as snapshot entries in file order. */
export function windowsToSnapshot(
  provider: TranscriptProvider,
  windows: readonly NativeWindow[],
  eventLayout: boolean,
): TranscriptSnapshotEntry[] {
  const entries: TranscriptSnapshotEntry[] = [];
  // `reverse` works in place, so it runs on a copy; the caller's list must keep its newest-first
  // order.
  for (const window of [...windows].reverse()) {
    for (const line of window.records) {
      // The byte offset serves as the key, so ids stay the same when older windows are loaded
      // later.
      const record = readNativeRecord(provider, line.text, line.offset, eventLayout);
      if (!record) continue;
      // A timestamp that is not a string becomes an empty `occurredAt`, and the entry is still
      // kept.
      const at = record.timestamp;
      entries.push({
        id: `line:${line.offset}`,
        role: "native",
        text: JSON.stringify(record),
        occurredAt: typeof at === "string" ? at : "",
      });
    }
  }
  return entries;
}
