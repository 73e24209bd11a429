/*
 * Shapes the paged list of revisions and the reading that compares the selected revision with the
 * latest job. Queries are strict and hold strings; answers hold real numbers and drop unknown
 * keys.
 */
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// The project's settings revisions: every settings write becomes a numbered revision, and the
// control repository says which one is live and whether the project has caught up with it.

const text = (max: number) => z.string().max(max);
const count = z.number().int().nonnegative();

export const SETTINGS_REVISIONS_PAGE_MAX = 100;

/**
 * Both values are digits in a string, to be converted after the parse. Nine digits at most keep
 * `before` under 2147483647, the top of a signed 32-bit integer.
 */
export const revisionsQuerySchema = lazySchema(() =>
  z.strictObject({
    limit: z
      .string()
      .regex(/^\d{1,3}$/)
      .optional(),
    before: z
      .string()
      .regex(/^\d{1,9}$/)
      .optional(),
  }),
);

export const settingsRevisionSchema = lazySchema(() =>
  z.object({
    id: text(100),
    revisionNumber: count,
    state: text(40),
    note: text(200),
    createdAt: text(64),
    createdBy: text(200),
  }),
);
export type SettingsRevision = z.infer<typeof settingsRevisionSchema>;

export const revisionsPageSchema = lazySchema(() =>
  z.object({
    revisions: z.array(settingsRevisionSchema).max(SETTINGS_REVISIONS_PAGE_MAX),
    nextCursor: text(20).nullable(),
  }),
);

export const controlRepositoryQuerySchema = lazySchema(() =>
  z.strictObject({
    includeSourcePublication: z.enum(["true", "false"]).optional(),
  }),
);

/**
 * `latestJob.revisionId` may differ from `selected.id`; the parse does not compare them.
 * `converged` is sent as its own field, not derived from `progress`.
 */
export const convergenceSchema = lazySchema(() =>
  z.object({
    selected: z.object({ id: text(100), revisionNumber: count }).nullable(),
    latestJob: z
      .object({
        revisionId: text(100),
        state: text(40),
        progress: z.object({ settled: count, total: count }),
      })
      .nullable(),
    converged: z.boolean(),
  }),
);
export type Convergence = z.infer<typeof convergenceSchema>;
