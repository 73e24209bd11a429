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

export type MountedApp = { appKey: string; label: string; state: string; zones: readonly string[] };

export function createInstallMounts(model: WorkspaceModel) {
  const { db } = model;
  const statements = {
    mounts: db.prepare<[string], MountRow>(
      `SELECT m.channel_id, c.name, c.org_id, c.project_id FROM channel_app_mounts m
       JOIN channels c ON c.id = m.channel_id WHERE m.instance_id = ? ORDER BY c.created_at, c.id`,
    ),
    mount: db.prepare(
      `INSERT OR IGNORE INTO channel_app_mounts (channel_id, instance_id, app_key, label, mount_order, status,
         surfaces, instance_status)
       SELECT @channelId, @instanceId, @appKey, @label, COALESCE(MAX(mount_order), -1) + 1, @status,
         @surfaces, @instanceStatus FROM channel_app_mounts WHERE channel_id = @channelId`,
    ),
    unmount: db.prepare<[string, string]>(
      "DELETE FROM channel_app_mounts WHERE instance_id = ? AND channel_id = ?",
    ),
    unmountAll: db.prepare<[string]>("DELETE FROM channel_app_mounts WHERE instance_id = ?"),
    state: db.prepare<[string, string, string]>(
      "UPDATE channel_app_mounts SET status = ?, instance_status = ? WHERE instance_id = ?",
    ),
  };
  return {
    of: (instanceId: string): AppInstanceMount[] =>
      statements.mounts.all(instanceId).map((row) => ({
        channelId: row.channel_id,
        channelKey: row.channel_id,
        channelDisplayName: row.name,
        scope: { orgId: row.org_id, projectId: row.project_id, channelId: row.channel_id },
      })),
    mount(instanceId: string, channelId: string, app: MountedApp): void {
      statements.mount.run({
        channelId,
        instanceId,
        appKey: app.appKey,
        label: app.label,
        status: mountStatusOf(app.state),
        surfaces: JSON.stringify(app.zones.map((zone) => ({ id: zone, zone }))),
        instanceStatus: instanceStatusOf(app.state),
      });
    },
    unmount: (instanceId: string, channelId: string) => statements.unmount.run(instanceId, channelId),
    unmountAll: (instanceId: string) => statements.unmountAll.run(instanceId),
    /** Keeps the tabs of an installation in step with its state. */
    follow: (instanceId: string, state: string) =>
      statements.state.run(mountStatusOf(state), instanceStatusOf(state), instanceId),
  };
}
