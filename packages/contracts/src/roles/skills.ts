import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// A project's skills: written know-how every agent of the project can use. "official:<name>" is
// the built-in version, "project:<name>" the workspace's own (written by an agent, or a built-in
// one changed here). A forked built-in can be put back on the built-in version (resync).

const projectParams = z.strictObject({ projectId: z.string().min(1).max(200) });
/** A skill name: letters, digits, dots, dashes and underscores. */
export const skillNameSchema = z
  .string()
  .min(1)
  .max(100)
  .regex(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);
export const skillIdSchema = z
  .string()
  .max(120)
  .regex(/^(project|official):[A-Za-z0-9][A-Za-z0-9._-]*$/);

export const skillListItemSchema = lazySchema(() =>
  z.object({
    id: skillIdSchema,
    name: skillNameSchema,
    description: z.string().max(1000).optional(),
  }),
);
export type SkillListItem = z.infer<typeof skillListItemSchema>;
export const skillListSchema = lazySchema(() => z.object({ skills: z.array(skillListItemSchema).max(500) }));

export const skillCustomizationSchema = lazySchema(() =>
  z.object({
    /** The skill id it belongs to ("project:<name>"). */
    id: skillIdSchema,
    name: skillNameSchema,
    /** Whether a built-in version of that name exists; taken as true when absent. */
    officialAvailable: z.boolean().optional(),
  }),
);
export type SkillCustomization = z.infer<typeof skillCustomizationSchema>;
export const skillCustomizationsSchema = lazySchema(() =>
  z.object({
    customizations: z.array(skillCustomizationSchema).max(500),
  }),
);

export const SKILL_CONTENT_MAX = 200_000;
export const skillContentSchema = lazySchema(() =>
  z.object({
    skill: z.object({ name: skillNameSchema, description: z.string().max(1000).optional() }),
    content: z.string().max(SKILL_CONTENT_MAX),
  }),
);
export type SkillContent = z.infer<typeof skillContentSchema>;

export const skillDiffSchema = lazySchema(() =>
  z.object({
    /** The token a resync must carry; absent when there is nothing to resync. */
    resyncToken: z.string().min(1).max(200).optional(),
  }),
);
export const skillResyncSchema = lazySchema(() =>
  z.strictObject({
    name: skillNameSchema,
    resyncToken: z.string().min(1).max(200),
  }),
);
export const skillResyncAnswerSchema = lazySchema(() => z.object({ id: skillIdSchema }));

export const SKILL_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/skills",
    access: "member",
    params: projectParams,
    answer: skillListSchema,
  }),
  customizations: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/skills/customizations",
    access: "member",
    params: projectParams,
    answer: skillCustomizationsSchema,
  }),
  content: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/skills/content",
    access: "member",
    params: projectParams,
    query: z.strictObject({ id: skillIdSchema }),
    answer: skillContentSchema,
  }),
  diff: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/skills/customizations/diff",
    access: "member",
    params: projectParams,
    query: z.strictObject({ name: skillNameSchema }),
    answer: skillDiffSchema,
  }),
  resync: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/skills/customizations/resync",
    access: "admin",
    params: projectParams,
    json: skillResyncSchema,
    answer: skillResyncAnswerSchema,
  }),
};
