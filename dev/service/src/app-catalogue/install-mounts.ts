import { randomUUID } from "node:crypto";
import type { AppInstanceMount } from "@pelu/contracts/app-settings";
import type { WorkspaceModel } from "../chat";

// Where an installation shows: its rows in the chats' own mount table, so a channel's app tabs
// and the app settings read one truth. An installation's state decides whether its tabs open.

type MountRow = { channel_id: string; name: string; org_id: string; project_id: string };

/** The tab state of an installation in a given state. */
export const mountStatusOf = (state: string): "enabled" | "disabled" =>
  state === "ready" ? "enabled" : "disabled";
const instanceStatusOf = (state: string): string =>
  state === "ready" || state === "disabled" ? "active" : state === "failed" ? "failed" : "provisioning";

export type MountedApp = {
  appKey: string;
  label: string;
  state: string;
  zones: readonly string[];
  /** The build the installation runs, when its package names one. */
  artifactDigest?: string | undefined;
};

// Where installed Mini Apps are served from: the stand-in has one app origin, the demo app's,
// which serves every installed app's frontend. Until it is known, installations show no frame.
const frontendOrigins = new WeakMap<object, () => string | null>();

/** Serves the installed apps of a workspace from this origin (read at each mount). */
export function serveInstalledFrontends(model: WorkspaceModel, origin: () => string | null): void {
  frontendOrigins.set(model.db, origin);
}

function frontendOf(model: WorkspaceModel, app: MountedApp): string | null {
  const origin = frontendOrigins.get(model.db)?.() ?? null;
  if (origin === null || !app.artifactDigest) return null;
  return JSON.stringify({
    artifactDigest: app.artifactDigest,
    hasMainFrontend: app.zones.includes("main"),
    hostedOrigin: origin,
    retained: true,
  });
}

export function createInstallMounts(model: WorkspaceModel) {
  const { db } = model;
  const statements = {
    mounts: db.prepare<[string], MountRow>(
      `SELECT m.channel_id, c.name, c.org_id, c.project_id FROM channel_app_mounts m
       JOIN channels c ON c.id = m.channel_id WHERE m.instance_id = ? ORDER BY c.created_at, c.rowid`,
    ),
    mount: db.prepare(
      `INSERT OR IGNORE INTO channel_app_mounts (channel_id, instance_id, app_key, label, mount_order, status,
         surfaces, instance_status, frontend)
       SELECT @channelId, @instanceId, @appKey, @label, COALESCE(MAX(mount_order), -1) + 1, @status,
         @surfaces, @instanceStatus, @frontend FROM channel_app_mounts WHERE channel_id = @channelId`,
    ),
    unmount: db.prepare<[string, string]>(
      "DELETE FROM channel_app_mounts WHERE instance_id = ? AND channel_id = ?",
    ),
    unmountAll: db.prepare<[string]>("DELETE FROM channel_app_mounts WHERE instance_id = ?"),
    state: db.prepare<[string, string, string]>(
      "UPDATE channel_app_mounts SET status = ?, instance_status = ? WHERE instance_id = ?",
    ),
    channelsOf: db.prepare<[string], { channel_id: string }>(
      "SELECT channel_id FROM channel_app_mounts WHERE instance_id = ?",
    ),
    audience: db.prepare<[string], { user_id: string; org_id: string; project_id: string | null }>(
      `SELECT m.user_id, c.org_id, c.project_id FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.channel_id = ?`,
    ),
  };
  // The members of a chat read its app tabs again, so a tab comes and goes while they look.
  const tabsChanged = (channelIds: readonly string[]) =>
    model.write((announce) => {
      for (const channelId of channelIds) {
        for (const member of statements.audience.all(channelId)) {
          announce.push((publisher) =>
            publisher.userEvent(member.user_id, {
              event_id: randomUUID(),
              kind: "apps_changed",
              organization_id: member.org_id,
              ...(member.project_id === null ? {} : { project_id: member.project_id }),
            }),
          );
        }
      }
    });
  const channelsOf = (instanceId: string) =>
    statements.channelsOf.all(instanceId).map((row) => row.channel_id);
  return {
    of: (instanceId: string): AppInstanceMount[] =>
      statements.mounts.all(instanceId).map((row) => ({
        channelId: row.channel_id,
        channelKey: row.channel_id,
        channelDisplayName: row.name,
        scope: { orgId: row.org_id, projectId: row.project_id, channelId: row.channel_id },
      })),
    mount(instanceId: string, channelId: string, app: MountedApp): void {
      const done = statements.mount.run({
        channelId,
        instanceId,
        appKey: app.appKey,
        label: app.label,
        status: mountStatusOf(app.state),
        surfaces: JSON.stringify(app.zones.map((zone) => ({ id: zone, zone }))),
        instanceStatus: instanceStatusOf(app.state),
        frontend: frontendOf(model, app),
      });
      if (done.changes > 0) tabsChanged([channelId]);
    },
    unmount(instanceId: string, channelId: string): void {
      if (statements.unmount.run(instanceId, channelId).changes > 0) tabsChanged([channelId]);
    },
    unmountAll(instanceId: string): void {
      const channels = channelsOf(instanceId);
      statements.unmountAll.run(instanceId);
      tabsChanged(channels);
    },
    /** Keeps the tabs of an installation in step with its state. */
    follow(instanceId: string, state: string): void {
      if (statements.state.run(mountStatusOf(state), instanceStatusOf(state), instanceId).changes > 0)
        tabsChanged(channelsOf(instanceId));
    },
  };
}
