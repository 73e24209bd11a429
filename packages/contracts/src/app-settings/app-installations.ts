import { z } from "zod";
import { defineRoute } from "../api";
import { APP_INSTANCE_PATH } from "../channel-apps";
import { installOperationSchema } from "./app-settings";
import { lazySchema } from "../lazy-schemas";

// What an installation's own page reads and does beyond its settings: removing it, the access
// its app asks for and an admin approves, and the machines it runs on.

const id = z.string().min(1).max(200);

/** An app asking for access to a resource; "pending" until an admin accepts it. */
export const grantRequestSchema = lazySchema(() =>
  z.object({
    id,
    instanceId: id,
    target: z.object({ kind: z.string().max(64), key: z.string().max(200), label: z.string().max(200) }),
    actions: z.array(z.string().min(1).max(64)).max(16),
    state: z.enum(["pending", "accepted"]),
  }),
);
export type GrantRequest = z.infer<typeof grantRequestSchema>;

/** One service of an installation on one of the project's machines. */
export const machineServiceSchema = lazySchema(() =>
  z.object({
    machineRef: id,
    machineName: z.string().max(200).nullable(),
    state: z.string().min(1).max(64),
    online: z.boolean(),
    failure: z.string().max(500).nullable(),
  }),
);

export const machineServicesSchema = lazySchema(() =>
  z.object({
    machines: z.array(z.object({ ref: id, name: z.string().max(200) })).max(200),
    services: z.array(machineServiceSchema).max(400),
    declared: z.array(z.object({ key: id, servesModels: z.boolean() })).max(32),
  }),
);
export type MachineServicesRead = z.infer<typeof machineServicesSchema>;

const projectQuery = z.strictObject({ orgId: id, projectId: id });

export const APP_INSTALLATION_ROUTES = {
  // Removing an installation ends its mounts; the answer's state says whether it went.
  uninstall: defineRoute({
    method: "DELETE",
    path: APP_INSTANCE_PATH,
    access: "admin",
    params: z.strictObject({ instanceId: id }),
    answer: installOperationSchema,
    idempotent: "required",
  }),
  grantRequests: defineRoute({
    method: "GET",
    path: "/api/apps/grant-requests",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: projectQuery,
    answer: z.object({ requests: z.array(grantRequestSchema).max(500) }),
  }),
  acceptGrant: defineRoute({
    method: "POST",
    path: "/api/apps/grant-requests/:requestId/accept",
    access: "admin",
    params: z.strictObject({ requestId: id }),
    answer: grantRequestSchema,
    idempotent: "required",
  }),
  machineServices: defineRoute({
    method: "GET",
    path: "/api/apps/settings/projects/:projectId/machine-services/:service",
    access: "member",
    params: z.strictObject({ projectId: id, service: id }),
    answer: machineServicesSchema,
  }),
};
