import { createHash, randomBytes } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type {
  AccessRequest,
  AppAccessCredential,
  AppOperationContract,
  AppScope,
} from "@pelu/contracts/app-platform";
import type { AppMount } from "@pelu/contracts/channel-apps";
import { appCatalogueOf } from "../app-catalogue";
import { channelAppsOf } from "../apps";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";
import {
  DEFAULT_PROVIDERS,
  fullContractOf,
  INSTALLED_APPS,
  mountedAppOf,
  personalCopyOf,
  summaryOf,
} from "./demo-apps";

// The app platform of the local service: discovery of the apps installed for a scope (in a
// person's own personal agent chat, their ready personal copies too), their
// contracts, short-lived access credentials (only their digests are stored) and the providers of
// interfaces. Everything is for members of the scope only.

export const APP_PLATFORM_TABLES: TableFamily = {
  family: "app-platform",
  label: "app platform",
  steps: [
    `
    CREATE TABLE app_access_credentials (
      token_digest TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      instance_id TEXT NOT NULL,
      scope TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE app_interface_providers (
      org_id TEXT NOT NULL,
      interface_key TEXT NOT NULL,
      instance_id TEXT NOT NULL,
      PRIMARY KEY (org_id, interface_key)
    );
    `,
    // The demo app's own backend: its notes, kept per instance and scope.
    `
    CREATE TABLE app_runtime_notes (
      instance_id TEXT NOT NULL,
      scope TEXT NOT NULL,
      note_id TEXT NOT NULL,
      author_id TEXT NOT NULL,
      text TEXT NOT NULL,
      tag TEXT,
      request_id TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (instance_id, note_id)
    );
    CREATE UNIQUE INDEX app_runtime_notes_by_request ON app_runtime_notes(instance_id, scope, request_id);
    `,
  ],
};

/** How long a minted credential lasts. */
export const CREDENTIAL_TTL_MS = 5 * 60_000;

const noAccess = () =>
  new ServiceError(403, API_ERROR_CODES.forbidden, "You can't use this workspace's apps.");
const noApp = () => new ServiceError(404, API_ERROR_CODES.notFound, "That app isn't installed here.");

function withoutCapabilities(app: AppOperationContract, keep: boolean): AppOperationContract {
  if (keep) return app;
  const { frontendCapabilities: _dropped, ...rest } = app;
  return rest;
}

const tokenDigest = (token: string) => createHash("sha256").update(token).digest("hex");

/** The statements over app access credentials and interface providers. */
function platformStatements(db: WorkspaceModel["db"]) {
  return {
    insert: db.prepare(
      "INSERT INTO app_access_credentials (token_digest, user_id, instance_id, scope, expires_at) VALUES (?, ?, ?, ?, ?)",
    ),
    purge: db.prepare("DELETE FROM app_access_credentials WHERE expires_at <= ?"),
    holder: db.prepare<[string, string, number], { user_id: string; scope: string }>(
      "SELECT user_id, scope FROM app_access_credentials WHERE token_digest = ? AND instance_id = ? AND expires_at > ?",
    ),
    providers: db.prepare<[string], { interface_key: string; instance_id: string }>(
      "SELECT interface_key, instance_id FROM app_interface_providers WHERE org_id = ?",
    ),
    setProvider: db.prepare(
      "INSERT OR REPLACE INTO app_interface_providers (org_id, interface_key, instance_id) VALUES (?, ?, ?)",
    ),
  };
}

function createAppPlatform(model: WorkspaceModel) {
  const { db, core } = model;
  const statements = platformStatements(db);

  /** The person's ready personal copies when the scope is their own personal agent chat, else null. */
  function personalCopies(userId: string, scope: AppScope): AppOperationContract[] | null {
    if (!scope.projectId || !scope.channelId) return null;
    const { orgId, projectId, channelId } = scope;
    const copies = appCatalogueOf(model).personalCopiesIn(userId, { orgId, projectId, channelId });
    // A copy still being set up (or failed, or off) is not there to run yet.
    return copies?.flatMap((copy) => (copy.status === "active" ? [personalCopyOf(copy)] : [])) ?? null;
  }

  /** The scope's members only: the workspace, and the project's chat (or own personal agent chat) when one is named. */
  function requireMember(userId: string, scope: AppScope): void {
    if (core.orgRole(scope.orgId, userId) === null) throw noAccess();
    if (!scope.channelId) return;
    if (personalCopies(userId, scope) !== null) return;
    const channel = core.channel(scope.channelId);
    if (!channel || channel.org_id !== scope.orgId || core.memberRole(scope.channelId, userId) === null)
      throw noAccess();
  }

  /** The workspace's apps, and in a project's chat the apps mounted there. */
  function appsOf(userId: string, scope: AppScope): AppOperationContract[] {
    if (!scope.projectId || !scope.channelId) return [...INSTALLED_APPS];
    const copies = personalCopies(userId, scope);
    if (copies) return [...INSTALLED_APPS, ...copies];
    const mounts: AppMount[] = channelAppsOf(model).scopeMounts(userId, scope.projectId, scope.channelId);
    return [
      ...INSTALLED_APPS,
      ...mounts.flatMap((mount) => (mount.status === "enabled" ? mountedAppOf(mount) : [])),
    ];
  }

  function installed(instanceId: string, userId?: string, scope?: AppScope): AppOperationContract {
    const apps = userId && scope ? appsOf(userId, scope) : INSTALLED_APPS;
    const app = apps.find((entry) => entry.instanceId === instanceId);
    if (!app) throw noApp();
    return app;
  }

  function providers(orgId: string) {
    const chosen = new Map(Object.entries(DEFAULT_PROVIDERS));
    for (const row of statements.providers.all(orgId)) chosen.set(row.interface_key, row.instance_id);
    return [...chosen].map(([interfaceKey, instanceId]) => ({
      interfaceKey,
      instanceId,
      appKey: installed(instanceId).appKey,
    }));
  }

  function mint(userId: string, request: AccessRequest, now: number): AppAccessCredential {
    requireMember(userId, request.scope);
    const app = installed(request.instanceId, userId, request.scope);
    const token = randomBytes(32).toString("base64url");
    const digest = tokenDigest(token);
    statements.purge.run(now);
    statements.insert.run(
      digest,
      userId,
      app.instanceId,
      JSON.stringify(request.scope),
      now + CREDENTIAL_TTL_MS,
    );
    return {
      accessToken: token,
      expiresAt: new Date(now + CREDENTIAL_TTL_MS).toISOString(),
      apiBaseUrl: app.apiBaseUrl,
    };
  }

  return {
    /**
     * Whom a live credential of the instance was minted for, and where; null for any other token.
     * The holder must still be a member of that scope.
     */
    holder(token: string, instanceId: string, now: number): { userId: string; scope: AppScope } | null {
      const row = statements.holder.get(tokenDigest(token), instanceId, now);
      if (!row) return null;
      const scope = JSON.parse(row.scope) as AppScope;
      requireMember(row.user_id, scope);
      return { userId: row.user_id, scope };
    },
    discover(userId: string, scope: AppScope, summary: boolean, withCapabilities: boolean) {
      requireMember(userId, scope);
      return appsOf(userId, scope).map((app) =>
        summary
          ? summaryOf(app, withCapabilities)
          : withoutCapabilities(fullContractOf(app), withCapabilities),
      );
    },
    contract(userId: string, scope: AppScope, instanceId: string) {
      requireMember(userId, scope);
      return fullContractOf(installed(instanceId, userId, scope));
    },
    capabilities(userId: string, scope: AppScope, instanceId: string) {
      requireMember(userId, scope);
      return {
        instanceId,
        frontendCapabilities: installed(instanceId, userId, scope).frontendCapabilities ?? [],
      };
    },
    mint,
    /** Each item answered in order; a refusal of one does not fail the others. */
    mintBatch(userId: string, items: readonly AccessRequest[], now: number) {
      return items.map((item) => {
        try {
          return { data: mint(userId, item, now) };
        } catch (error) {
          if (!(error instanceof ServiceError)) throw error;
          return { error: { code: error.code, message: error.message }, status: error.status };
        }
      });
    },
    providers(userId: string, scope: AppScope) {
      requireMember(userId, scope);
      return { providers: providers(scope.orgId) };
    },
    configure(userId: string, scope: AppScope, interfaceKey: string, instanceId: string) {
      const role = core.orgRole(scope.orgId, userId);
      if (role !== "admin" && role !== "owner")
        throw new ServiceError(
          403,
          API_ERROR_CODES.forbidden,
          "Only an admin can choose which app provides this.",
        );
      installed(instanceId);
      statements.setProvider.run(scope.orgId, interfaceKey, instanceId);
      return { providers: providers(scope.orgId) };
    },
    resolve(userId: string, scope: AppScope, interfaceKey: string, instanceId?: string) {
      requireMember(userId, scope);
      const provider = providers(scope.orgId).find(
        (entry) =>
          entry.interfaceKey === interfaceKey &&
          (instanceId === undefined || entry.instanceId === instanceId),
      );
      if (!provider) throw new ServiceError(404, API_ERROR_CODES.notFound, "No app provides this here.");
      return { interfaceKey, app: summaryOf(installed(provider.instanceId), true) };
    },
  };
}

export const appPlatformOf = familyStore(APP_PLATFORM_TABLES, createAppPlatform);
