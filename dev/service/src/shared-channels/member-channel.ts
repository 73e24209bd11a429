import type { ServiceDatabase } from "../database";
import { channelIdOfChatKey, noAccess } from "../errors-and-ids";
import type { ChannelRow } from "../workspace-core";
import type { WorkspaceCore } from "../workspace-core";

/**
 * Finds a project channel the person is a member of, named by its chat key, its id or its slug
 * (an id wins over a slug of the same text), or a channel another workspace shares into the
 * project, named by its id; anything else, or a person outside the workspace, is no access. The
 * calling store is made over `SHARED_LINK_FAMILIES`, whose tables this reads.
 */
export function memberChannelLookup(db: ServiceDatabase, core: WorkspaceCore) {
  const project = db.prepare("SELECT id, org_id FROM projects WHERE id = ?");
  const byKey = db.prepare(
    "SELECT * FROM channels WHERE project_id = ? AND kind = 'channel' AND (id = ? OR name = ?) ORDER BY id = ? DESC, created_at LIMIT 1",
  );
  const byId = db.prepare("SELECT * FROM channels WHERE project_id = ? AND kind = 'channel' AND id = ?");
  const connected = db.prepare(
    `SELECT c.* FROM shared_links l JOIN channels c ON c.id = l.channel_id
     WHERE l.project_id = ? AND c.id = ? AND c.kind = 'channel' LIMIT 1`,
  );
  return (userId: string, projectId: string, channelKey: string): ChannelRow => {
    const found = project.get(projectId) as { id: string; org_id: string } | undefined;
    if (!found || core.orgRole(found.org_id, userId) === null) throw noAccess();
    const keyed = channelIdOfChatKey(channelKey);
    const channel = ((keyed === null ? undefined : byId.get(projectId, keyed)) ??
      byKey.get(projectId, channelKey, channelKey, channelKey) ??
      connected.get(projectId, channelKey)) as ChannelRow | undefined;
    if (!channel || core.memberRole(channel.id, userId) === null) throw noAccess();
    return channel;
  };
}
