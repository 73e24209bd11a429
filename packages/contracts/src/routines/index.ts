import { z } from "zod";
import { defineRoute } from "../api";
import { executionChoiceSchema } from "../roles";
import { routineHistorySchema, routineListSchema, routineSchema, routineScheduleSchema } from "./records";
import { lazySchema } from "../lazy-schemas";

export * from "./records";

// A project's routines: the list (all of it, or one agent's), the writes, and a routine's runs.

const id = z.string().min(1).max(200);

/** What the editor sends for a new routine. */
export const routineDraftSchema = lazySchema(() =>
  z.strictObject({
    roleId: id,
    title: z.string().trim().min(1).max(200),
    description: z.string().max(2000).nullable(),
    prompt: z.string().trim().min(1).max(20_000),
    channelId: id,
    execution: executionChoiceSchema.nullable(),
    schedule: routineScheduleSchema,
  }),
);
export type RoutineDraft = z.infer<typeof routineDraftSchema>;

/** An edit: the fields that change, and the revision it was made against. */
export const routineUpdateSchema = routineDraftSchema
  .omit({ roleId: true })
  .partial()
  .extend({ expectedRevision: z.number().int().min(1) })
  .strict();
export type RoutineUpdate = z.infer<typeof routineUpdateSchema>;

export const routinePauseSchema = lazySchema(() =>
  z.strictObject({
    projectId: id,
    automationId: id,
    action: z.enum(["pause", "resume"]),
  }),
);
export type RoutinePause = z.infer<typeof routinePauseSchema>;

const projectParams = z.strictObject({ projectId: id });
const routineParams = z.strictObject({ projectId: id, routineId: id });
const routineAnswer = z.object({ routine: routineSchema });

export const ROUTINE_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/routines",
    access: "member",
    params: projectParams,
    query: z.strictObject({ roleId: id.optional() }),
    answer: routineListSchema,
  }),
  create: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/routines",
    access: "member",
    params: projectParams,
    json: routineDraftSchema,
    answer: routineAnswer,
    idempotent: true,
  }),
  update: defineRoute({
    method: "PATCH",
    path: "/api/v3/projects/:projectId/routines/:routineId",
    access: "member",
    params: routineParams,
    json: routineUpdateSchema,
    answer: routineAnswer,
  }),
  remove: defineRoute({
    method: "DELETE",
    path: "/api/v3/projects/:projectId/routines/:routineId",
    access: "member",
    params: routineParams,
    answer: z.object({ routineId: id, revision: z.number().int().min(1) }),
  }),
  pause: defineRoute({
    method: "POST",
    path: "/api/v3/routines/pause",
    access: "member",
    scope: { kind: "project", body: "projectId" },
    json: routinePauseSchema,
    answer: routineAnswer,
  }),
  /** Routines across a workspace's projects, to its members. */
  workspaceList: defineRoute({
    method: "GET",
    path: "/api/v3/routines",
    access: "member",
    scope: { kind: "workspace", query: "orgId" },
    query: z.strictObject({
      orgId: id,
      agentUserId: id.optional(),
      projectId: id.optional(),
      roleId: id.optional(),
    }),
    answer: routineListSchema,
  }),
  detail: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/routines/:routineId",
    access: "member",
    params: routineParams,
    answer: routineAnswer,
  }),
  history: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/routines/:routineId/history",
    access: "member",
    params: routineParams,
    answer: routineHistorySchema,
  }),
};
