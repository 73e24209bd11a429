import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// The transport health record pages read on "pelu:transport:getHealthSnapshot" for their
// connection diagnostics. Field order is part of the record.

export const RELAY_LANES = ["asset", "dev_proxy", "passthrough"] as const;
export type RelayLane = (typeof RELAY_LANES)[number];

export const RELAY_LATENCY_BUCKET_BOUNDS_MS = [
  50, 100, 250, 500, 1_000, 2_500, 5_000, 10_000, 30_000,
] as const;

const count = z.number().int().min(0);

export const relayLaneCountersSchema = lazySchema(() =>
  z.strictObject({
    started: count,
    succeeded: count,
    failed: count,
    timedOut: count,
    aborted: count,
    inFlight: count,
  }),
);
export type RelayLaneCounters = z.infer<typeof relayLaneCountersSchema>;

export const relayHealthSnapshotSchema = lazySchema(() =>
  z.strictObject({
    bootId: z.string(),
    bootedAtIso: z.string(),
    uptimeMs: z.number(),
    lanes: z.strictObject({
      asset: relayLaneCountersSchema,
      dev_proxy: relayLaneCountersSchema,
      passthrough: relayLaneCountersSchema,
    }),
    passthroughLatency: z.strictObject({
      bucketBoundsMs: z.array(z.number()).length(RELAY_LATENCY_BUCKET_BOUNDS_MS.length),
      counts: z.array(count).length(RELAY_LATENCY_BUCKET_BOUNDS_MS.length),
      overflow: count,
    }),
    selfProbe: z.strictObject({
      runs: count,
      consecutiveFailures: count,
      lastOkAtIso: z.string().nullable(),
      lastFailureAtIso: z.string().nullable(),
      lastFailureDetail: z.string().nullable(),
    }),
  }),
);
export type RelayHealthSnapshot = z.infer<typeof relayHealthSnapshotSchema>;
