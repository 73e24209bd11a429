import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { AppChip, SidebarChip, SidebarChips, SidebarChipsUpdate } from "@pelu/contracts/channel-apps";
import type { ServiceDatabase } from "../database";
import { migrateFamilies, type TableFamily } from "../migrations";
import { ServiceError } from "../envelope";

// Where a person puts a project's apps: the chips of their sidebar (one list per person and
// project, with a version that rises on every saved change) and the order of a chat's app tabs,
// kept as the mounts' own order.

const STEPS = [
  `
  CREATE TABLE IF NOT EXISTS sidebar_app_chips (
    project_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    instance_id TEXT NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL,
    PRIMARY KEY (project_id, user_id, instance_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS sidebar_app_chip_versions (
    project_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (project_id, user_id)
  ) WITHOUT ROWID;
`,
];

/** A person's sidebar chips of a project's apps, with their list's version. */
export const SIDEBAR_APP_CHIPS_TABLES: TableFamily = {
  family: "sidebar-app-chips",
  label: "sidebar app chip",
  steps: STEPS,
};

function noAccess(): ServiceError {
  return new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
}

type InstanceRow = {
  instance_id: string;
  app_key: string;
  label: string;
  instance_status: string;
  status_reason: string | null;
  icon: string | null;
  chip: string | null;
  chip_tree: string | null;
};

/** The chip parts of a placed app, as its mount row keeps them (written from checked requests only). */
function chipPartsOf(instance: InstanceRow, orgId: string): Partial<SidebarChip> {
  return {
    icon: instance.icon,
    ...(instance.chip === null
      ? {}
      : {
          chip: JSON.parse(instance.chip) as AppChip,
          tree: JSON.parse(instance.chip_tree ?? "null") as SidebarChip["tree"],
        }),
    mount: { instance: { status: instance.instance_status, statusReason: instance.status_reason } },
    channel: { scope: { orgId } },
  };
}

export type AppPlacements = ReturnType<typeof createAppPlacements>;

export function createAppPlacements(db: ServiceDatabase) {
  migrateFamilies(db, [SIDEBAR_APP_CHIPS_TABLES]);
  const statements = {
    project: db.prepare<[string], { org_id: string }>("SELECT org_id FROM projects WHERE id = ?"),
    orgRole: db.prepare<[string, string], { role: string }>(
      "SELECT role FROM org_members WHERE org_id = ? AND user_id = ?",
    ),
    // An app counts as installed in the project when a chat of it the person can see mounts it.
    visibleInstance: db.prepare<[string, string, string], InstanceRow>(
      `SELECT a.instance_id, a.app_key, a.label, a.instance_status, a.status_reason, a.icon, a.chip, a.chip_tree
       FROM channel_app_mounts a
       JOIN channels c ON c.id = a.channel_id
       JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ?
       WHERE c.project_id = ? AND a.instance_id = ? ORDER BY a.mount_order, c.id LIMIT 1`,
    ),
    chips: db.prepare<[string, string], { instance_id: string; hidden: number }>(
      "SELECT instance_id, hidden FROM sidebar_app_chips WHERE project_id = ? AND user_id = ? ORDER BY position, instance_id",
    ),
    chip: db.prepare<[string, string, string], { hidden: number }>(
      "SELECT hidden FROM sidebar_app_chips WHERE project_id = ? AND user_id = ? AND instance_id = ?",
    ),
    putChip: db.prepare<[string, string, string, number, string, string]>(
      `INSERT INTO sidebar_app_chips (project_id, user_id, instance_id, hidden, position)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM sidebar_app_chips WHERE project_id = ? AND user_id = ?))`,
    ),
    setHidden: db.prepare<[number, string, string, string]>(
      "UPDATE sidebar_app_chips SET hidden = ? WHERE project_id = ? AND user_id = ? AND instance_id = ?",
    ),
    version: db.prepare<[string, string], { version: number }>(
      "SELECT version FROM sidebar_app_chip_versions WHERE project_id = ? AND user_id = ?",
    ),
    bump: db.prepare<[string, string]>(
      `INSERT INTO sidebar_app_chip_versions (project_id, user_id, version) VALUES (?, ?, 1)
       ON CONFLICT(project_id, user_id) DO UPDATE SET version = version + 1`,
    ),
    channel: db.prepare<[string], { project_id: string | null }>(
      "SELECT project_id FROM channels WHERE id = ?",
    ),
    isMember: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM channel_members WHERE channel_id = ? AND user_id = ?",
    ),
    mountIds: db.prepare<[string], { instance_id: string }>(
      "SELECT instance_id FROM channel_app_mounts WHERE channel_id = ? ORDER BY mount_order, instance_id",
    ),
    members: db.prepare<[string], { user_id: string }>(
      "SELECT user_id FROM channel_members WHERE channel_id = ?",
    ),
    setOrder: db.prepare<[number, string, string]>(
      "UPDATE channel_app_mounts SET mount_order = ? WHERE channel_id = ? AND instance_id = ?",
    ),
  };

  /** The project's workspace, when the person belongs to it. */
  function projectOrg(userId: string, projectId: string): string {
    const project = statements.project.get(projectId);
    if (!project || !statements.orgRole.get(project.org_id, userId)) throw noAccess();
    return project.org_id;
  }

  function chipsOf(userId: string, projectId: string): SidebarChips {
    const orgId = projectOrg(userId, projectId);
    const chips = statements.chips.all(projectId, userId).flatMap((row) => {
      // An app no longer mounted anywhere the person can see drops out of the list.
      const instance = statements.visibleInstance.get(userId, projectId, row.instance_id);
      return instance
        ? [
            {
              instanceId: row.instance_id,
              appKey: instance.app_key,
              label: instance.label,
              hidden: row.hidden === 1,
              ...chipPartsOf(instance, orgId),
            },
          ]
        : [];
    });
    return { chips, version: statements.version.get(projectId, userId)?.version ?? 0 };
  }

  const update = db.transaction((userId: string, projectId: string, change: SidebarChipsUpdate) => {
    if (!statements.visibleInstance.get(userId, projectId, change.instanceId)) {
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That app isn't installed in this project.");
    }
    const placed = statements.chip.get(projectId, userId, change.instanceId);
    const hidden = change.kind === "hide" ? 1 : 0;
    if (!placed) {
      // Hiding an app that was never placed changes nothing.
      if (change.kind === "hide") return false;
      statements.putChip.run(projectId, userId, change.instanceId, 0, projectId, userId);
    } else if (placed.hidden === hidden) {
      return false;
    } else {
      statements.setHidden.run(hidden, projectId, userId, change.instanceId);
    }
    statements.bump.run(projectId, userId);
    return true;
  });

  const reorder = db.transaction((channelId: string, ordered: readonly string[]) => {
    const current = statements.mountIds.all(channelId).map((row) => row.instance_id);
    const known = new Set(current);
    const unknown = ordered.find((instanceId) => !known.has(instanceId));
    if (unknown !== undefined) {
      throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That app isn't in this chat.", {
        field: "orderedInstanceIds",
      });
    }
    // The listed apps first, in the given order; the others keep their order after them.
    const listed = new Set(ordered);
    const next = [...ordered, ...current.filter((instanceId) => !listed.has(instanceId))];
    for (const [index, instanceId] of next.entries()) statements.setOrder.run(index, channelId, instanceId);
  });

  return {
    sidebarChips(userId: string, projectId: string): SidebarChips {
      projectOrg(userId, projectId);
      return chipsOf(userId, projectId);
    },

    /** Applies one change; `changed` is false when the list already was that way. */
    updateSidebarChips(userId: string, projectId: string, change: SidebarChipsUpdate) {
      const orgId = projectOrg(userId, projectId);
      const changed = update(userId, projectId, change);
      return { orgId, changed, chips: chipsOf(userId, projectId) };
    },

    /** Sets a chat's app order; a member of the project's chat only. */
    setMountOrder(
      userId: string,
      scope: { projectId: string; channelId: string },
      ordered: readonly string[],
    ) {
      const orgId = projectOrg(userId, scope.projectId);
      const channel = statements.channel.get(scope.channelId);
      if (
        !channel ||
        channel.project_id !== scope.projectId ||
        !statements.isMember.get(scope.channelId, userId)
      ) {
        throw noAccess();
      }
      reorder(scope.channelId, ordered);
      // Every member's tabs follow the new order.
      return { orgId, members: statements.members.all(scope.channelId).map((row) => row.user_id) };
    },
  };
}

const models = new WeakMap<ServiceDatabase, AppPlacements>();

/** The running service's app placements; the mounts' table must exist first. */
export function appPlacementsOf(context: { db: ServiceDatabase }): AppPlacements {
  let model = models.get(context.db);
  if (!model) {
    model = createAppPlacements(context.db);
    models.set(context.db, model);
  }
  return model;
}
