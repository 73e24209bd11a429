import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

export const TELEMETRY_OUTCOMES = ["ok", "error"] as const;

const attributeScalarSchema = z.union([z.string().max(2000), z.number(), z.boolean(), z.null()]);
export const telemetryAttributeValueSchema = lazySchema(() =>
  z.union([attributeScalarSchema, z.array(attributeScalarSchema).max(100)]),
);
export type TelemetryAttributeValue = z.infer<typeof telemetryAttributeValueSchema>;
export type TelemetryAttributes = Record<string, TelemetryAttributeValue>;

const hex = (length: number) => z.string().regex(new RegExp(`^[0-9a-f]{${length}}$`));

/** One page telemetry event; anything that fails this shape is dropped before it is kept. */
export const telemetryEventSchema = lazySchema(() =>
  z.strictObject({
    id: z.uuid(),
    at: z.number().int().nonnegative(),
    area: z.string().min(1).max(64),
    name: z.string().min(1).max(128),
    attributes: z.record(z.string().max(128), telemetryAttributeValueSchema),
    outcome: z.enum(TELEMETRY_OUTCOMES),
    traceId: hex(32),
    spanId: hex(16),
    sessionId: z.string().max(128).optional(),
    durationMs: z.number().nonnegative().optional(),
  }),
);
export type TelemetryEvent = z.infer<typeof telemetryEventSchema>;
