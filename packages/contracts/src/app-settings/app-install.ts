import { z } from "zod";
import { defineRoute } from "../api";
import { appProjectQuerySchema } from "./app-settings";
import { lazySchema } from "../lazy-schemas";

// What the install screens read and do beside the install itself: the repositories the
// workspace's GitHub installations reach and their add to a project, the project's repository
// resources, the paired machines an app's agent may run on, the callback address of a sign-in,
// and the setup and monitoring operations of an installed app.

const id = z.string().min(1).max(200);
/** "owner/name", as GitHub writes a repository's full name. */
export const repositoryNameSchema = z
  .string()
  .min(3)
  .max(200)
  .regex(/^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/, "Name a repository as owner/name.");

export const githubInstallationsSchema = lazySchema(() =>
  z.object({
    installations: z
      .array(
        z.object({
          id,
          account: z.string().max(200),
          repositories: z.array(z.object({ fullName: repositoryNameSchema })).max(500),
        }),
      )
      .max(50),
  }),
);
export type GithubInstallations = z.infer<typeof githubInstallationsSchema>;

/** A repository the project holds as a resource an app may be given. */
export const repositoryResourceSchema = lazySchema(() =>
  z.object({
    ref: id,
    key: id,
    definitionId: id,
    repository: repositoryNameSchema,
    /** "approval": the resource asks before an app uses it. */
    access: z.enum(["open", "approval"]),
  }),
);
export type RepositoryResource = z.infer<typeof repositoryResourceSchema>;
export const repositoryResourcesSchema = lazySchema(() =>
  z.object({ resources: z.array(repositoryResourceSchema).max(500) }),
);

export const addRepositoriesBodySchema = lazySchema(() =>
  z.strictObject({
    provider: z.literal("github"),
    repositories: z.array(repositoryNameSchema).min(1).max(20),
  }),
);

/** A computer an agent may run on, as the install screens choose one. */
export const pairedMachineSchema = lazySchema(() =>
  z.object({
    key: id,
    displayName: z.string().max(200).nullable(),
    hostName: z.string().max(200).nullable(),
    platform: z.string().max(64).nullable(),
    /** "external": a member's own computer; "provider": a machine the service runs. */
    management: z.enum(["external", "provider"]),
    paired: z.boolean(),
    connection: z.enum(["connected", "offline"]),
  }),
);
export type PairedMachine = z.infer<typeof pairedMachineSchema>;
export const pairedMachinesSchema = lazySchema(() =>
  z.object({ machines: z.array(pairedMachineSchema).max(200) }),
);

/** The operations an installed app answers for its setup and its monitoring link. */
export const APP_SETUP_OPERATIONS = [
  "Setup.status",
  "Setup.start",
  "Setup.check",
  "Setup.disconnect",
  "Monitoring.status",
  "Monitoring.discover",
] as const;
export type AppSetupOperation = (typeof APP_SETUP_OPERATIONS)[number];

const operationArgs = z.record(z.string().max(64), z.json());
export const setupStatusSchema = lazySchema(() =>
  z.object({
    state: z.enum(["connected", "disconnected"]),
    problem: z.string().max(500).optional(),
  }),
);
export const setupStartSchema = lazySchema(() => z.object({ url: z.string().max(4096) }));
const monitoringLinkSchema = z.object({
  organization: z.object({ name: z.string().max(200), slug: id }),
  allProjects: z.boolean(),
  projects: z.array(z.object({ name: z.string().max(200) })).max(200),
});
/** Where the monitoring app stands in one scope: the project's link and the channels' links. */
export const monitoringStatusSchema = lazySchema(() =>
  z.object({
    project: monitoringLinkSchema.nullable(),
    channels: z.array(monitoringLinkSchema.extend({ channelId: id })).max(200),
    canManage: z.object({ project: z.boolean() }),
  }),
);
export type MonitoringStatus = z.infer<typeof monitoringStatusSchema>;
export const monitoringDiscoverSchema = lazySchema(() =>
  z.object({
    organizations: z.array(z.object({ name: z.string().max(200), slug: id })).max(100),
  }),
);

export const APP_INSTALL_ROUTES = {
  githubInstallations: defineRoute({
    method: "GET",
    path: "/api/apps/github/installations",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: appProjectQuerySchema,
    answer: githubInstallationsSchema,
  }),
  repositories: defineRoute({
    method: "GET",
    path: "/api/apps/resources/repositories",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: appProjectQuerySchema,
    answer: repositoryResourcesSchema,
  }),
  addRepositories: defineRoute({
    method: "POST",
    path: "/api/apps/resources/repositories",
    access: "admin",
    scope: { kind: "project", query: "projectId", nonAdmin: "app_admins_only" },
    query: appProjectQuerySchema,
    json: addRepositoriesBodySchema,
    answer: z.object({ added: z.array(repositoryResourceSchema).max(20) }),
    idempotent: true,
  }),
  machines: defineRoute({
    method: "GET",
    path: "/api/apps/install/projects/:projectId/machines",
    access: "member",
    params: z.strictObject({ projectId: id }),
    answer: pairedMachinesSchema,
  }),
  callbackUrl: defineRoute({
    method: "GET",
    path: "/api/apps/oauth/callback-url",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: z.strictObject({ projectId: id }),
    answer: z.object({ url: z.string().max(4096) }),
  }),
  /**
   * The stand-in for an outside service's sign-in page, opened apart from the app: the one-use
   * state its start answered marks that installation connected.
   */
  signIn: defineRoute({
    method: "GET",
    path: "/api/apps/oauth/sign-in",
    access: "public",
    query: z.strictObject({ state: z.string().min(16).max(200) }),
    answer: z.object({ connected: z.boolean(), returnTo: z.string().max(4096).nullable() }),
  }),
  operation: defineRoute({
    method: "POST",
    path: "/api/apps/runtime/:instanceId/operations/:operationId",
    access: "member",
    params: z.strictObject({ instanceId: id, operationId: z.enum(APP_SETUP_OPERATIONS) }),
    query: z.strictObject({ channelId: id.optional() }),
    json: z.strictObject({ args: operationArgs }),
    answer: z.object({ result: z.json() }),
    idempotent: true,
  }),
};

/** What an app needs after installing, as its descriptor's `setup` says. */
export const appSetupSchema = lazySchema(() =>
  z.object({
    credentials: z
      .array(
        z.object({
          key: z
            .string()
            .min(1)
            .max(128)
            .regex(/^[A-Za-z_][A-Za-z0-9_]*$/),
          label: z.string().min(1).max(200),
          description: z.string().max(500),
          required: z.boolean(),
          pattern: z.string().max(256).optional(),
          patternHint: z.string().max(300).optional(),
        }),
      )
      .max(20)
      .optional(),
    connection: z
      .object({
        label: z.string().min(1).max(200),
        description: z.string().max(500),
        callback: z
          .object({ steps: z.array(z.string().max(300)).max(10), link: z.string().max(2048).optional() })
          .optional(),
        operations: z.object({
          start: z.enum(APP_SETUP_OPERATIONS),
          check: z.enum(APP_SETUP_OPERATIONS).optional(),
          disconnect: z.enum(APP_SETUP_OPERATIONS),
        }),
      })
      .optional(),
    status: z.object({ operation: z.enum(APP_SETUP_OPERATIONS) }).optional(),
  }),
);
export type AppSetup = z.infer<typeof appSetupSchema>;
