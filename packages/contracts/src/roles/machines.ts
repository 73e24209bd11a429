/*
 * Declares the member-level read of a project's deployments: one GET whose answer wraps keyed
 * entries, each with a status and a display name that may be null but not absent.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The machines a project's agents can run on, for choosing where an agent moves.

export const deploymentSchema = lazySchema(() =>
  z.object({
    key: z.string().min(1).max(200),
    displayName: z.string().max(200).nullable(),
    status: z.enum(["online", "offline", "draining"]),
  }),
);
export type Deployment = z.infer<typeof deploymentSchema>;
/**
 * A list of 201 entries fails the whole parse; it isn't cut to 200.
 */
export const deploymentListSchema = lazySchema(() =>
  z.object({ deployments: z.array(deploymentSchema).max(200) }),
);

export const MACHINE_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/deployments",
    access: "member",
    params: z.strictObject({ projectId: z.string().min(1).max(200) }),
    answer: deploymentListSchema,
  }),
};
