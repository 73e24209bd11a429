import type { ChannelHeadsAnswer, ChannelHeadsRequest } from "@pelu/contracts/chat";
import { noAccess } from "../errors-and-ids";
import { type ChannelRow, feedPosition } from "../workspace-core";
import type { WorkspaceCore } from "../workspace-core";

const DEFAULT_HEADS = 1000;

/** The heads of the channels a person sees in a workspace, with the access changes since a cursor. */
export function createHeadReads(core: WorkspaceCore) {
  const { db } = core;
  const statements = {
    visibleChannels: db.prepare(
      `SELECT c.* FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? AND c.org_id = ? AND (? IS NULL OR c.project_id = ?) AND c.id > ?
       ORDER BY c.id LIMIT ?`,
    ),
    accessChanges: db.prepare(
      `SELECT id, type, channel_id FROM access_changes
       WHERE user_id = ? AND org_id = ? AND (? IS NULL OR project_id = ?) AND id > ?
       ORDER BY id LIMIT ?`,
    ),
    accessHead: db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM access_changes"),
    // Someone of another workspace in a DM started from a shared channel, which lives here.
    dmGuest: db.prepare(
      `SELECT 1 FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? AND c.org_id = ? AND c.kind = 'dm' LIMIT 1`,
    ),
  };

  function heads(userId: string, request: ChannelHeadsRequest): ChannelHeadsAnswer {
    const { orgId, projectId } = request.scope;
    // A member of the workspace, or of a DM that lives here: either way only the chats they are in.
    if (core.orgRole(orgId, userId) === null && !statements.dmGuest.get(userId, orgId)) throw noAccess();
    const limit = request.limit ?? DEFAULT_HEADS;
    const project = projectId ?? null;
    const asOf = (statements.accessHead.get() as { id: number }).id;
    const access = statements.accessChanges.all(
      userId,
      orgId,
      project,
      project,
      request.accessAfter ?? 0,
      limit + 1,
    ) as { id: number; type: ChannelHeadsAnswer["accessChanges"][number]["type"]; channel_id: string }[];
    const hasMoreAccess = access.length > limit;
    const accessPage = access.slice(0, limit);
    const channels = statements.visibleChannels.all(
      userId,
      orgId,
      project,
      project,
      request.channelAfter ?? "",
      limit + 1,
    ) as ChannelRow[];
    const hasMoreChannels = channels.length > limit;
    const headPage = channels.slice(0, limit);
    return {
      accessChanges: accessPage.map((row) => ({
        changeId: row.id,
        type: row.type,
        channelId: row.channel_id,
      })),
      ...(hasMoreAccess ? { accessNextCursor: accessPage.at(-1)!.id } : {}),
      asOf,
      heads: headPage.map((row) => ({ channelId: row.id, ...feedPosition(row) })),
      hasMoreChannels,
      ...(hasMoreChannels ? { channelNextCursor: headPage.at(-1)!.id } : {}),
      hasMoreAccess,
    };
  }

  return { heads };
}
