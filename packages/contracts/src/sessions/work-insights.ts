/*
 * Declares the query and answer schemas for three insight reads; the routes that use them are
 * defined in work-sessions.ts. The queries share one set of fields, and only the session insights
 * query adds a flag for participants. Answers are strict objects, so a field added on the sending
 * side fails the parse until it is declared here too.
 */
import { z } from "zod";
import { wireId } from "./records";
import { lazySchema } from "../lazy-schemas";

// The insight reads of the task screens: counts of the workspace's work sessions started in a
// recent range, per day in the viewer's time zone, the shipped ones, and counts per task.

export const INSIGHT_RANGE_WORDS = ["24h", "7d", "30d", "90d"] as const;
export type InsightRange = (typeof INSIGHT_RANGE_WORDS)[number];

/**
 * Lets Intl decide which zones exist in the running environment, instead of keeping a list.
 */
const validTimeZone = (zone: string) => {
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it does not
    // know.
    new Intl.DateTimeFormat("en-CA", { timeZone: zone });
    return true;
  } catch {
    // Turning the throw into false makes refine report an ordinary validation issue.
    return false;
  }
};
/** Ids joined by "," in a query parameter. */
export const idListParam = z
  .string()
  .max(4000)
  .transform((value) => value.split(",").filter((entry) => entry !== ""))
  .pipe(z.array(z.string().min(1).max(200)).max(100));

/**
 * A plain object, so that each strict schema can spread it. A query with only organizationId
 * parses with range "7d" and timeZone "UTC".
 */
const insightQueryFields = {
  organizationId: wireId,
  range: z.enum(INSIGHT_RANGE_WORDS).default("7d"),
  startedBy: idListParam.optional(),
  roleId: wireId.optional(),
  timeZone: z.string().min(1).max(100).refine(validTimeZone, "Unknown time zone").default("UTC"),
};
export const insightQuerySchema = lazySchema(() =>
  z.strictObject({
    ...insightQueryFields,
    withParticipants: z.enum(["true", "false"]).optional(),
  }),
);
/**
 * Refuses withParticipants, being strict and without that key.
 */
export const shippedQuerySchema = lazySchema(() => z.strictObject(insightQueryFields));

const count = z.number().int().min(0);
/**
 * Checks the digits and dashes only, not whether the date exists.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const statusCount = z.strictObject({ status: z.string().max(50), count });

/**
 * The cap of 100 days leaves room for the longest range: 90 days back from midday touches 91
 * calendar dates. participants may be missing, which is distinct from an empty list.
 */
export const sessionInsightsSchema = lazySchema(() =>
  z.strictObject({
    range: z.enum(INSIGHT_RANGE_WORDS),
    total: count,
    statuses: z.array(statusCount).max(20),
    days: z.array(z.strictObject({ day, total: count, statuses: z.array(statusCount).max(20) })).max(100),
    participants: z
      .array(
        z.strictObject({ id: z.string().max(200), displayName: z.string().max(200), sessionCount: count }),
      )
      .max(500)
      .optional(),
  }),
);
export type SessionInsights = z.infer<typeof sessionInsightsSchema>;

export const shippedInsightsSchema = lazySchema(() =>
  z.strictObject({
    range: z.enum(INSIGHT_RANGE_WORDS),
    total: count,
    days: z.array(z.strictObject({ day, count })).max(100),
  }),
);
export type ShippedInsights = z.infer<typeof shippedInsightsSchema>;

export const taskInsightsSchema = lazySchema(() =>
  z.strictObject({
    range: z.enum(INSIGHT_RANGE_WORDS),
    tasks: z
      .array(
        z.strictObject({
          /** The group's id, or the session's own for a task of one session. */
          key: z.string().max(200),
          name: z.string().max(500),
          sessionCount: count,
          activeCount: count,
          shippedCount: count,
          failedCount: count,
          lastActivityAt: z.string().max(64),
        }),
      )
      .max(200),
  }),
);
export type TaskInsights = z.infer<typeof taskInsightsSchema>;
