import { API_ERROR_CODES } from "@pelu/contracts/api";
import type {
  AppCatalogue,
  AppCatalogueEntry,
  AppInstallRequest,
  AppOperation,
  InstallationStatus,
  PersonalAgentApps,
} from "@pelu/contracts/channel-apps";
import { PERSONAL_AGENT_ROLE } from "@pelu/contracts/sessions";
import { channelAppsOf } from "../apps";
import { conflict, newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";
import { sessionsOf } from "../sessions";

// The app catalogue of a project and its installations. No package registry or app runtime runs
// here: packages are put in by the seed and tests (`addPackage`), a copy is ready as soon as it is
// made unless its package says otherwise, and tests move a status with `setStatus`. Apps mounted in a project's chats
// count as installations of their app key. The one install this service takes is a personal copy
// into the person's own personal agent chat; every operation remembers its request id, so a retry
// after a lost answer gets the same answer and installs nothing twice.

const FAMILY = "app-catalogue";
const STEPS: readonly string[] = [
  `
  CREATE TABLE app_packages (
    package_key TEXT PRIMARY KEY,
    package_ref TEXT,
    display_name TEXT NOT NULL,
    description TEXT NOT NULL,
    zones TEXT NOT NULL,
    install_status TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE app_installations (
    instance_id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    package_key TEXT NOT NULL,
    label TEXT NOT NULL,
    status TEXT NOT NULL,
    owner_user_id TEXT NOT NULL,
    scope_channel_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX app_installations_by_owner ON app_installations(project_id, owner_user_id, created_at);
  CREATE TABLE app_operations (
    user_id TEXT NOT NULL,
    request_id TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    PRIMARY KEY (user_id, request_id)
  ) WITHOUT ROWID;
  `,
];

export const APP_CATALOGUE_TABLES: TableFamily = { family: FAMILY, label: "app catalogue", steps: STEPS };

/** A personal agent's chat is its session's chat. */
const SESSION_CHAT_PREFIX = "p3ses-";

export type PackageInput = {
  packageKey: string;
  packageRef: string | null;
  displayName: string;
  description?: string;
  zones?: readonly ("main" | "side")[];
  /** The status a new copy starts in; "active" (ready at once) unless a test holds it back. */
  installStatus?: InstallationStatus;
};

type PackageRow = {
  package_key: string;
  package_ref: string | null;
  display_name: string;
  description: string;
  zones: string;
  install_status: InstallationStatus;
};
type InstallationRow = {
  instance_id: string;
  project_id: string;
  package_key: string;
  label: string;
  status: InstallationStatus;
  owner_user_id: string;
  scope_channel_id: string;
  created_at: string;
};
type MountedRow = { instance_id: string; app_key: string; label: string; status: string; surfaces: string };

const notInCatalogue = () =>
  new ServiceError(404, API_ERROR_CODES.notFound, "That app isn't in the catalogue.", {
    field: "packageRef",
  });

/** Every package, with the installations mounted in the project's chats the person is in. */
function catalogueOf(
  statements: ReturnType<typeof catalogueStatements>,
  userId: string,
  projectId: string,
): AppCatalogue {
  const entries = new Map<string, AppCatalogueEntry>();
  for (const row of statements.packages.all()) {
    entries.set(row.package_key, {
      installed: false,
      packageKey: row.package_key,
      packageRef: row.package_ref,
      displayName: row.display_name,
      description: row.description,
      surfaces: (JSON.parse(row.zones) as ("main" | "side")[]).map((zone) => ({ zone })),
      installations: [],
    });
  }
  const seen = new Set<string>();
  for (const row of statements.mounted.all(userId, projectId)) {
    if (seen.has(row.instance_id)) continue;
    seen.add(row.instance_id);
    const zones = (JSON.parse(row.surfaces) as { zone: "main" | "side" }[]).map((surface) => ({
      zone: surface.zone,
    }));
    // An app key no package names is still listed, but cannot be installed again.
    const entry = entries.get(row.app_key) ?? {
      installed: false,
      packageKey: row.app_key,
      packageRef: null,
      displayName: row.app_key,
      description: "",
      surfaces: zones,
      installations: [],
    };
    entry.installed = true;
    entry.installations.push({
      installationId: row.instance_id,
      installationKey: row.app_key,
      status: row.status === "enabled" ? "active" : "disabled",
      label: row.label,
    });
    entries.set(row.app_key, entry);
  }
  return { entries: [...entries.values()] };
}

const appOf = (row: InstallationRow) => ({
  instanceId: row.instance_id,
  packageKey: row.package_key,
  label: row.label,
  status: row.status,
});

/** The statements over packages, personal installations and the operations that made them. */
function catalogueStatements(db: WorkspaceModel["db"]) {
  return {
    project: db.prepare<[string], { org_id: string }>("SELECT org_id FROM projects WHERE id = ?"),
    packages: db.prepare<[], PackageRow>("SELECT * FROM app_packages ORDER BY package_key"),
    packageByRef: db.prepare<[string], PackageRow>("SELECT * FROM app_packages WHERE package_ref = ?"),
    putPackage: db.prepare(
      `INSERT INTO app_packages (package_key, package_ref, display_name, description, zones, install_status)
       VALUES (@packageKey, @packageRef, @displayName, @description, @zones, @installStatus)
       ON CONFLICT(package_key) DO UPDATE SET package_ref = excluded.package_ref,
         display_name = excluded.display_name, description = excluded.description, zones = excluded.zones,
         install_status = excluded.install_status`,
    ),
    mounted: db.prepare<[string, string], MountedRow>(
      `SELECT a.instance_id, a.app_key, a.label, a.status, a.surfaces FROM channel_app_mounts a
       JOIN channels c ON c.id = a.channel_id
       JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ?
       WHERE c.project_id = ? ORDER BY a.mount_order, c.id, a.instance_id`,
    ),
    personalSession: db.prepare<[string, string, string, string], { id: string }>(
      `SELECT id FROM sessions WHERE id = ? AND project_id = ? AND owner_user_id = ? AND purpose = 'inbox'
       AND role_id = ? AND state NOT IN ('closing', 'closed')`,
    ),
    installation: db.prepare<[string], InstallationRow>(
      "SELECT * FROM app_installations WHERE instance_id = ?",
    ),
    owned: db.prepare<[string, string], InstallationRow>(
      "SELECT * FROM app_installations WHERE project_id = ? AND owner_user_id = ? ORDER BY created_at, instance_id",
    ),
    inScope: db.prepare<[string, string, string], InstallationRow>(
      `SELECT * FROM app_installations WHERE project_id = ? AND owner_user_id = ? AND scope_channel_id = ?
       ORDER BY created_at, instance_id`,
    ),
    putInstallation: db.prepare(
      `INSERT INTO app_installations (instance_id, project_id, package_key, label, status, owner_user_id,
         scope_channel_id, created_at)
       VALUES (@instance_id, @project_id, @package_key, @label, @status, @owner_user_id, @scope_channel_id, @created_at)`,
    ),
    setStatus: db.prepare<[string, string]>("UPDATE app_installations SET status = ? WHERE instance_id = ?"),
    removeInstallation: db.prepare<[string]>("DELETE FROM app_installations WHERE instance_id = ?"),
    operation: db.prepare<[string, string], { fingerprint: string; answer: string }>(
      "SELECT fingerprint, answer FROM app_operations WHERE user_id = ? AND request_id = ?",
    ),
    rememberOperation: db.prepare<[string, string, string, string]>(
      "INSERT INTO app_operations (user_id, request_id, fingerprint, answer) VALUES (?, ?, ?, ?)",
    ),
  };
}

export function createAppCatalogue(model: WorkspaceModel, now: () => number = Date.now) {
  const { db, core } = model;
  // The tables this one reads: chat mounts and agent sessions.
  channelAppsOf({ db });
  sessionsOf(model);
  const statements = catalogueStatements(db);

  /** The project's workspace, for a member of it; anyone else gets the refusal an unknown id gets. */
  function projectOrg(userId: string, projectId: string): string {
    const project = statements.project.get(projectId);
    if (!project || core.orgRole(project.org_id, userId) === null) throw noAccess();
    return project.org_id;
  }

  /** Whether a chat scope is the person's own personal agent chat in the project. */
  function isPersonalScope(userId: string, projectId: string, channelId: string): boolean {
    if (!channelId.startsWith(SESSION_CHAT_PREFIX)) return false;
    const sessionId = channelId.slice(SESSION_CHAT_PREFIX.length);
    return statements.personalSession.get(sessionId, projectId, userId, PERSONAL_AGENT_ROLE.id) !== undefined;
  }

  /** Runs an operation once per request id; the same id with another request is refused. */
  function once(userId: string, requestId: string, fingerprint: string, work: () => AppOperation) {
    return model.write(() => {
      const earlier = statements.operation.get(userId, requestId);
      if (earlier) {
        if (earlier.fingerprint !== fingerprint) {
          throw conflict(API_ERROR_CODES.conflict, "That request id was already used for another change.", {
            field: "Idempotency-Key",
          });
        }
        return { answer: JSON.parse(earlier.answer) as AppOperation, changed: false };
      }
      const answer = work();
      statements.rememberOperation.run(userId, requestId, fingerprint, JSON.stringify(answer));
      return { answer, changed: true };
    });
  }

  return {
    addPackage(input: PackageInput): void {
      statements.putPackage.run({
        packageKey: input.packageKey,
        packageRef: input.packageRef,
        displayName: input.displayName,
        description: input.description ?? "",
        zones: JSON.stringify(input.zones ?? ["main"]),
        installStatus: input.installStatus ?? "active",
      });
    },

    setStatus(instanceId: string, status: InstallationStatus): void {
      statements.setStatus.run(status, instanceId);
    },

    /** Every package, with the installations the person can see: apps mounted in the project's chats they are in. */
    catalogue(userId: string, projectId: string): AppCatalogue {
      projectOrg(userId, projectId);
      return catalogueOf(statements, userId, projectId);
    },

    /** A personal copy of a package in the person's own personal agent chat. */
    install(userId: string, projectId: string, request: AppInstallRequest, requestId: string) {
      const orgId = projectOrg(userId, projectId);
      const { scope } = request;
      if (
        scope.projectId !== projectId ||
        scope.orgId !== orgId ||
        !isPersonalScope(userId, projectId, scope.channelId)
      ) {
        throw noAccess();
      }
      const found = statements.packageByRef.get(request.packageRef);
      if (!found) throw notInCatalogue();
      const fingerprint = JSON.stringify(["install", projectId, request]);
      const { answer, changed } = once(userId, requestId, fingerprint, () => {
        const instanceId = newId("app");
        statements.putInstallation.run({
          instance_id: instanceId,
          project_id: projectId,
          package_key: found.package_key,
          label: found.display_name,
          status: found.install_status,
          owner_user_id: userId,
          scope_channel_id: scope.channelId,
          created_at: new Date(now()).toISOString(),
        });
        return { id: newId("op"), state: "succeeded", result: { id: instanceId } };
      });
      return { orgId, answer, changed };
    },

    /** Removes one of the person's own personal copies; an app they do not own is refused. */
    remove(userId: string, projectId: string, instanceId: string, requestId: string) {
      const orgId = projectOrg(userId, projectId);
      const fingerprint = JSON.stringify(["delete", projectId, instanceId]);
      const { answer, changed } = once(userId, requestId, fingerprint, () => {
        const row = statements.installation.get(instanceId);
        if (!row || row.project_id !== projectId || row.owner_user_id !== userId) throw noAccess();
        statements.removeInstallation.run(instanceId);
        return { id: newId("op"), state: "succeeded" };
      });
      return { orgId, answer, changed };
    },

    /**
     * The person's personal copies in their own personal agent chat of a project; null for any
     * other chat (a workspace chat's apps are its mounts).
     */
    personalCopiesIn(userId: string, scope: { orgId: string; projectId: string; channelId: string }) {
      if (statements.project.get(scope.projectId)?.org_id !== scope.orgId) return null;
      if (!isPersonalScope(userId, scope.projectId, scope.channelId)) return null;
      return statements.inScope.all(scope.projectId, userId, scope.channelId).map(appOf);
    },

    /** The person's personal copies in the project. */
    personalApps(userId: string, projectId: string): PersonalAgentApps {
      projectOrg(userId, projectId);
      return {
        installed: statements.owned
          .all(projectId, userId)
          .map((row) => ({ ...appOf(row), createdAt: row.created_at })),
      };
    },
  };
}

export type AppCatalogueStore = ReturnType<typeof createAppCatalogue>;

/** The running service's app catalogue. */
export const appCatalogueOf = familyStore(
  APP_CATALOGUE_TABLES,
  (model: WorkspaceModel): AppCatalogueStore => createAppCatalogue(model),
);
