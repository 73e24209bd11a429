import { z } from "zod";
import { defineRoute } from "../api";
import { appChipSchema, appMountsAnswerSchema } from "./records";
import { lazySchema } from "../lazy-schemas";

// Where a person puts a project's apps: chips in their sidebar, and the order of a chat's app
// tabs (its mounts' order).

const id = z.string().min(1).max(200);

/** One app in a person's sidebar; a hidden one stays placed but out of sight. */
export const sidebarChipSchema = lazySchema(() =>
  z.object({
    instanceId: id,
    appKey: z.string().min(1).max(200),
    label: z.string().max(200),
    hidden: z.boolean(),
    /** The app's named icon, or none for its label's letter. */
    icon: z.string().max(100).nullable().optional(),
    /** The small live card, for an app that shows one; an app without it is a plain row. */
    chip: appChipSchema.optional(),
    /** The chip's latest card element tree, unchecked: the page reads it as outside input. */
    tree: z.json().nullable().optional(),
    mount: z
      .object({
        instance: z.object({ status: z.string().max(64), statusReason: z.string().max(500).nullable() }),
      })
      .optional(),
    channel: z.object({ scope: z.object({ orgId: id }) }).optional(),
  }),
);
export type SidebarChip = z.infer<typeof sidebarChipSchema>;

/** A person's sidebar apps of one project; the version rises with every saved change. */
export const sidebarChipsSchema = lazySchema(() =>
  z.object({
    chips: z.array(sidebarChipSchema).max(200),
    version: z.number().int().min(0),
  }),
);
export type SidebarChips = z.infer<typeof sidebarChipsSchema>;

export const SIDEBAR_CHIP_CHANGES = ["add", "show", "hide"] as const;
export type SidebarChipChange = (typeof SIDEBAR_CHIP_CHANGES)[number];

export const sidebarChipsUpdateSchema = lazySchema(() =>
  z.strictObject({
    kind: z.enum(SIDEBAR_CHIP_CHANGES),
    instanceId: id,
  }),
);
export type SidebarChipsUpdate = z.infer<typeof sidebarChipsUpdateSchema>;

/** A chat's app tabs in their new order: every listed instance must be mounted there, once. */
export const mountOrderRequestSchema = lazySchema(() =>
  z.strictObject({
    orderedInstanceIds: z
      .array(id)
      .max(64)
      .refine((ids) => new Set(ids).size === ids.length, { message: "An app is listed twice." }),
  }),
);

const projectParams = z.strictObject({ projectId: id });

/** A person's sidebar apps and a chat's tab order. */
export const PLACEMENT_ROUTES = {
  sidebarChips: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/sidebar-chips",
    access: "member",
    params: projectParams,
    answer: sidebarChipsSchema,
  }),
  updateSidebarChips: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/sidebar-chips",
    access: "member",
    params: projectParams,
    json: sidebarChipsUpdateSchema,
    answer: sidebarChipsSchema,
  }),
  mountOrder: defineRoute({
    method: "PUT",
    path: "/api/v3/projects/:projectId/channels/:channelId/mount-order",
    access: "member",
    params: z.strictObject({ projectId: id, channelId: id }),
    json: mountOrderRequestSchema,
    answer: appMountsAnswerSchema,
  }),
};
