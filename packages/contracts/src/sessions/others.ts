/*
 * Describes role placements and moves, external sessions and agent errors as runtime schemas, with
 * types inferred from several of them. Single records are defined first and then wrapped in capped
 * lists or pages, and roleMoveLine turns a checked move into text for people. The schemas limit
 * lengths and allowed values but do not compare fields with one another.
 */
import { z } from "zod";
import { wireId } from "./records";
import { lazySchema } from "../lazy-schemas";

// Records beside the session: where a role runs and moves, the external sessions of a project,
// and the project's agent error history.

const nonEmpty = z.string().min(1).max(200);
/**
 * Only the length is limited, so a value that passes is not sure to parse as a date.
 */
const isoTime = z.string().max(64);

export const rolePlacementSchema = lazySchema(() =>
  z.object({
    id: nonEmpty,
    roleId: nonEmpty,
    roleKey: nonEmpty,
    deploymentKey: nonEmpty,
    status: z.enum(["pending", "running", "completed", "failed"]),
    error: z.string().max(4000).nullable(),
    createdAt: isoTime,
    updatedAt: isoTime,
  }),
);
export type RolePlacement = z.infer<typeof rolePlacementSchema>;

/**
 * The key may be missing, so displayName is the one field a reader can rely on, though it may be
 * empty.
 */
export const machineReferenceSchema = lazySchema(() =>
  z.looseObject({
    key: nonEmpty.optional(),
    displayName: z.string().max(200),
  }),
);

export const roleMoveSchema = lazySchema(() =>
  z.object({
    from: machineReferenceSchema.nullable(),
    to: machineReferenceSchema,
    since: isoTime,
    phase: z.enum(["waiting_for_current_turn", "starting_on_new_machine"]),
  }),
);
export type RoleMove = z.infer<typeof roleMoveSchema>;

/** The sentence of a role's move to another machine, by where it goes (no full stop). */
export function roleMoveLine(move: Pick<RoleMove, "to" | "phase">): string {
  const machine = move.to.displayName;
  // The second phase is the fallback: a phase added to the schema would read as "starting there"
  // until it gets its own case.
  return move.phase === "waiting_for_current_turn"
    ? `Moving to ${machine}, finishing its current turn`
    : `Moving to ${machine}, starting there`;
}

export const externalSessionSchema = lazySchema(() =>
  z.object({
    id: wireId,
    projectId: wireId,
    state: z.string().min(1).max(50),
    canControl: z.boolean(),
    closedAt: isoTime.optional(),
    lastPulledAt: isoTime,
    pulledSecondsAgo: z.number().min(0).nullable(),
  }),
);
export type ExternalSession = z.infer<typeof externalSessionSchema>;
export const externalSessionListSchema = lazySchema(() =>
  z.object({ sessions: z.array(externalSessionSchema).max(500) }),
);

export const agentErrorEventSchema = lazySchema(() =>
  z.object({
    id: nonEmpty,
    occurredAt: isoTime,
    sessionId: nonEmpty.nullable(),
    roleName: z.string().max(200).nullable(),
    code: z.string().max(200).nullable(),
    message: z.string().max(4000),
  }),
);
/**
 * A missing and a null nextCursor are both valid, so callers must treat them alike.
 */
export const agentErrorPageSchema = lazySchema(() =>
  z.object({
    events: z.array(agentErrorEventSchema).max(200),
    nextCursor: z.string().max(200).nullable().optional(),
  }),
);
export type AgentErrorPage = z.infer<typeof agentErrorPageSchema>;
export const agentErrorQuerySchema = lazySchema(() =>
  z.strictObject({ cursor: z.string().max(200).optional() }),
);
