import type {
  AppFrontend,
  AppMount,
  AppSurface,
  ChannelRecord,
  MountAppRequest,
  ProjectDetail,
} from "@pelu/contracts/channel-apps";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { mountAppRequestSchema } from "@pelu/contracts/channel-apps";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import { projectChatKey } from "../errors-and-ids";
import { familyStore, type TableFamily } from "../migrations";

// The app mounts of chats, and the reads a chat's screens make of them: the project detail with
// each channel's mounts, a chat's channel record, and the mounts of one chat scope. A chat the
// person is not a member of is refused with the same words whether it exists or not.

const STEPS = [
  `
  CREATE TABLE IF NOT EXISTS channel_app_mounts (
    channel_id TEXT NOT NULL REFERENCES channels(id),
    instance_id TEXT NOT NULL,
    app_key TEXT NOT NULL,
    label TEXT NOT NULL,
    mount_order INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('enabled', 'disabled')),
    surfaces TEXT NOT NULL,
    PRIMARY KEY (channel_id, instance_id)
  ) WITHOUT ROWID;
  `,
  // The instance's own state, its icon and its sidebar chip with the chip's latest card tree.
  `
  ALTER TABLE channel_app_mounts ADD COLUMN instance_status TEXT NOT NULL DEFAULT 'active';
  ALTER TABLE channel_app_mounts ADD COLUMN status_reason TEXT;
  ALTER TABLE channel_app_mounts ADD COLUMN icon TEXT;
  ALTER TABLE channel_app_mounts ADD COLUMN chip TEXT;
  ALTER TABLE channel_app_mounts ADD COLUMN chip_tree TEXT;
  `,
  // The deployed frontend of the instance (build, own origin, retained credential), as JSON.
  `
  ALTER TABLE channel_app_mounts ADD COLUMN frontend TEXT;
  `,
];

export const CHANNEL_APP_MOUNTS_TABLES: TableFamily = {
  family: "channel-app-mounts",
  label: "channel app mount",
  steps: STEPS,
};

/** The chat routes' own words, so a refusal here tells no more than one there. */
function noAccess(): ServiceError {
  return new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
}

type MountRow = {
  channel_id: string;
  instance_id: string;
  app_key: string;
  label: string;
  mount_order: number;
  status: "enabled" | "disabled";
  surfaces: string;
  instance_status: string;
  status_reason: string | null;
  frontend: string | null;
};

type ChannelRow = {
  id: string;
  org_id: string;
  project_id: string | null;
  kind: "channel" | "dm" | "group";
  name: string;
  archived: number;
};

function mountOf(row: MountRow): AppMount {
  return {
    appType: "miniapp",
    appKey: row.app_key,
    mountOrder: row.mount_order,
    status: row.status,
    instance: {
      id: row.instance_id,
      label: row.label,
      placement: "workspace",
      // Written by this module from a checked request only.
      surfaces: JSON.parse(row.surfaces) as AppSurface[],
      status: row.instance_status,
      statusReason: row.status_reason,
      ...frontendOf(row.frontend),
    },
  };
}

/** Written by this module from a checked request only. */
function frontendOf(text: string | null) {
  if (text === null) return {};
  const { artifactDigest, hasMainFrontend, ...rest } = JSON.parse(text) as AppFrontend;
  return { artifactDigest, hasFrontend: true, hasMainFrontend, ...rest };
}

export type ChannelApps = ReturnType<typeof createChannelApps>;

type ConnectedRow = ChannelRow & { link_id: string; local_name: string | null };

/** Reads of tables that other families make, each prepared on its first use. */
function otherFamilyReads(db: ServiceDatabase) {
  // The presentation family's tables exist once its routes are registered; before that every
  // channel shows its own name at version 0.
  type Shown = { display_name: string | null; version: number | null; hidden: number };
  let presentationRead: { get(...params: string[]): unknown } | null = null;
  function presentationOf(userId: string, channelId: string) {
    try {
      presentationRead ??= db.prepare(
        `SELECT p.display_name, p.version, EXISTS (SELECT 1 FROM channel_hidden h WHERE h.channel_id = ? AND h.user_id = ?) AS hidden
         FROM (SELECT 1) LEFT JOIN channel_presentation p ON p.channel_id = ?`,
      );
      return presentationRead.get(channelId, userId, channelId) as Shown | undefined;
    } catch {
      return undefined;
    }
  }

  // Likewise the Space family's table, once its routes are registered.
  let spaceRead: { get(...params: string[]): unknown } | null = null;
  function spaceOf(channelId: string): { space?: { closedAt: string | null; keptAt: string | null } } {
    try {
      spaceRead ??= db.prepare("SELECT closed_at, kept_at FROM space_channels WHERE channel_id = ?");
      const row = spaceRead.get(channelId) as
        | { closed_at: string | null; kept_at: string | null }
        | undefined;
      return row ? { space: { closedAt: row.closed_at, keptAt: row.kept_at } } : {};
    } catch {
      return {};
    }
  }

  // A channel is shared while another workspace is connected to it, or someone of another
  // workspace is among its members. The link table belongs to the shared-channel family.
  let linkRead: { get(...params: string[]): unknown } | null = null;
  const outsiderRead = db.prepare(
    `SELECT 1 FROM channel_members m WHERE m.channel_id = ?
     AND NOT EXISTS (SELECT 1 FROM org_members o WHERE o.org_id = ? AND o.user_id = m.user_id) LIMIT 1`,
  );
  function sharedOf(channelId: string, orgId: string): boolean {
    try {
      linkRead ??= db.prepare("SELECT 1 FROM shared_links WHERE channel_id = ? LIMIT 1");
      if (linkRead.get(channelId)) return true;
    } catch {
      // No connection was ever made on this service.
    }
    return outsiderRead.get(channelId, orgId) !== undefined;
  }

  let connectedRead: { all(...params: string[]): unknown[] } | null = null;
  /** The channels other workspaces shared into the project that the person is in. */
  function connectedChannels(userId: string, projectId: string): ConnectedRow[] {
    try {
      connectedRead ??= db.prepare(
        `SELECT c.id, c.org_id, c.project_id, c.kind, c.name, c.archived, l.id AS link_id, l.local_name
         FROM shared_links l JOIN channels c ON c.id = l.channel_id
         JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ?
         WHERE l.project_id = ? AND c.kind = 'channel' ORDER BY l.created_at, l.id`,
      );
      return connectedRead.all(userId, projectId) as ConnectedRow[];
    } catch {
      // No connection was ever made on this service.
      return [];
    }
  }

  return { presentationOf, spaceOf, sharedOf, connectedChannels };
}

/** The statements over channels, their members and the apps mounted in them. */
function channelAppStatements(db: ServiceDatabase) {
  return {
    channel: db.prepare<[string], ChannelRow>(
      "SELECT id, org_id, project_id, kind, name, archived FROM channels WHERE id = ?",
    ),
    isMember: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM channel_members WHERE channel_id = ? AND user_id = ?",
    ),
    project: db.prepare<[string], { id: string; org_id: string; display_name: string }>(
      "SELECT id, org_id, display_name FROM projects WHERE id = ?",
    ),
    orgRole: db.prepare<[string, string], { role: "owner" | "admin" | "member" }>(
      "SELECT role FROM org_members WHERE org_id = ? AND user_id = ?",
    ),
    projectChannels: db.prepare<[string, string], ChannelRow>(
      `SELECT c.id, c.org_id, c.project_id, c.kind, c.name, c.archived FROM channels c
       JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ?
       WHERE c.project_id = ? AND c.kind = 'channel' ORDER BY c.created_at, c.id`,
    ),
    members: db.prepare<[string], { user_id: string }>(
      "SELECT user_id FROM channel_members WHERE channel_id = ?",
    ),
    mounts: db.prepare<[string], MountRow>(
      "SELECT * FROM channel_app_mounts WHERE channel_id = ? ORDER BY mount_order, instance_id",
    ),
    putMount: db.prepare(
      `INSERT INTO channel_app_mounts (channel_id, instance_id, app_key, label, mount_order, status, surfaces,
         instance_status, status_reason, icon, chip, chip_tree, frontend)
       VALUES (@channelId, @instanceId, @appKey, @label, @mountOrder, @status, @surfaces,
         @instanceStatus, @statusReason, @icon, @chip, @chipTree, @frontend)
       ON CONFLICT(channel_id, instance_id) DO UPDATE SET app_key = excluded.app_key, label = excluded.label,
         mount_order = excluded.mount_order, status = excluded.status, surfaces = excluded.surfaces,
         instance_status = excluded.instance_status, status_reason = excluded.status_reason,
         icon = excluded.icon, chip = excluded.chip, chip_tree = excluded.chip_tree, frontend = excluded.frontend`,
    ),
  };
}

export function createChannelApps(db: ServiceDatabase) {
  const statements = channelAppStatements(db);

  /** The channel, when the person is a member of it. */
  function visibleChannel(userId: string, channelId: string): ChannelRow {
    const channel = statements.channel.get(channelId);
    if (!channel || !statements.isMember.get(channelId, userId)) throw noAccess();
    return channel;
  }

  /** The channel of a project scope: it must belong to that project. */
  function scopeChannel(userId: string, projectId: string, channelId: string): ChannelRow {
    const channel = visibleChannel(userId, channelId);
    if (channel.project_id !== projectId) throw noAccess();
    return channel;
  }

  const { presentationOf, spaceOf, sharedOf, connectedChannels } = otherFamilyReads(db);

  return {
    projectDetail(userId: string, projectId: string): ProjectDetail {
      const project = statements.project.get(projectId);
      const role = project ? statements.orgRole.get(project.org_id, userId) : undefined;
      if (!project || !role) throw noAccess();
      return {
        id: project.id,
        organizationId: project.org_id,
        displayName: project.display_name,
        viewerRole: role.role,
        // Named as the directory names them: an own channel's page goes by its name and its chat
        // by its own key, so links and routes written with either find it here.
        channels: statements.projectChannels
          .all(userId, projectId)
          .map((channel) => {
            const shown = presentationOf(userId, channel.id);
            return {
              id: channel.id,
              slug: channel.name,
              displayName: shown?.display_name ?? channel.name,
              presentationVersion: shown?.version ?? 0,
              hidden: shown?.hidden === 1,
              kind: "channel" as const,
              status: channel.archived ? ("archived" as const) : ("active" as const),
              ...spaceOf(channel.id),
              backing: { channelId: channel.id, channelSlug: projectChatKey(channel.id) },
              mounts: statements.mounts.all(channel.id).map(mountOf),
              externalCollaboration: sharedOf(channel.id, project.org_id),
            };
          })
          .concat(
            // Shared in from another workspace: seen through its connection, under the local name,
            // and keyed by id, as the directory keys it (the owner's name may be one of ours).
            connectedChannels(userId, projectId).map((channel) => ({
              id: channel.id,
              slug: channel.id,
              displayName:
                channel.local_name ?? presentationOf(userId, channel.id)?.display_name ?? channel.name,
              presentationVersion: 0,
              hidden: false,
              kind: "channel" as const,
              status: channel.archived ? ("archived" as const) : ("active" as const),
              ...spaceOf(channel.id),
              backing: { channelId: channel.id, channelSlug: channel.id },
              mounts: statements.mounts.all(channel.id).map(mountOf),
              externalCollaboration: true,
              workspaceLinkId: channel.link_id,
            })),
          ),
      };
    },

    channelRecord(userId: string, channelKey: string): ChannelRecord {
      const channel = visibleChannel(userId, channelKey);
      return {
        id: channel.id,
        type: channel.kind,
        name: channel.name,
        scope: { orgId: channel.org_id, projectId: channel.project_id, channelId: channel.id },
        organizationId: channel.org_id,
      };
    },

    scopeMounts(userId: string, projectId: string, channelId: string): AppMount[] {
      scopeChannel(userId, projectId, channelId);
      return statements.mounts.all(channelId).map(mountOf);
    },

    /** Mounts or updates the app; answers the chat's mounts and who of the workspace sees them. */
    mount(
      userId: string,
      scope: { projectId: string; channelId: string; instanceId: string },
      input: MountAppRequest,
    ) {
      const channel = scopeChannel(userId, scope.projectId, scope.channelId);
      const request = mountAppRequestSchema.parse(input);
      statements.putMount.run({
        channelId: scope.channelId,
        instanceId: scope.instanceId,
        appKey: request.appKey,
        label: request.label,
        mountOrder: request.mountOrder,
        status: request.status,
        surfaces: JSON.stringify(request.surfaces),
        instanceStatus: request.instanceStatus,
        statusReason: request.statusReason,
        icon: request.icon,
        chip: request.chip === null ? null : JSON.stringify(request.chip),
        chipTree: request.chipTree === null ? null : JSON.stringify(request.chipTree),
        frontend: request.frontend === null ? null : JSON.stringify(request.frontend),
      });
      return {
        mounts: statements.mounts.all(scope.channelId).map(mountOf),
        orgId: channel.org_id,
        members: statements.members.all(scope.channelId).map((row) => row.user_id),
      };
    },
  };
}

const appsOfDatabase = familyStore(CHANNEL_APP_MOUNTS_TABLES, createChannelApps);

/** The running service's channel apps. */
export function channelAppsOf(context: { db: ServiceDatabase }): ChannelApps {
  return appsOfDatabase(context.db);
}
