/*
 * Declares one GET route for members that takes a project id in its path and answers a single
 * enabled flag.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Whether a project's self-improvement hub is open to its members.

export const selfImprovementAvailabilitySchema = lazySchema(() => z.object({ enabled: z.boolean() }));
/**
 * The key must match :projectId in the path below. The id is checked for length only, without the
 * wireId pattern.
 */
export const selfImprovementParamsSchema = lazySchema(() =>
  z.strictObject({ projectId: z.string().min(1).max(200) }),
);

export const SELF_IMPROVEMENT_PATHS = {
  availability: "/api/rsi-hub/projects/:projectId/availability",
} as const;

export const SELF_IMPROVEMENT_ROUTES = {
  availability: defineRoute({
    method: "GET",
    path: SELF_IMPROVEMENT_PATHS.availability,
    access: "member",
    params: selfImprovementParamsSchema,
    answer: selfImprovementAvailabilitySchema,
  }),
};

export type SelfImprovementAvailability = z.infer<typeof selfImprovementAvailabilitySchema>;
