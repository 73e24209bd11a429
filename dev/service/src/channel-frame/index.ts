/*
 * Hands out the channel frame's store for a service's database, wiring its access check to the
 * workspace core and its shared-place lookup to the channel invitations.
 */
import type { ServiceContext } from "../context";
import { workspaceOf } from "../chat";
import type { ServiceDatabase } from "../database";
import { familyStore } from "../migrations";
import { sharedInvitationsOf } from "../shared-channels";
import { CHANNEL_FRAME_TABLES, type ChannelFrameStore, createChannelFrameStore } from "./store";

export type { ChannelFrameStore } from "./store";

type FrameContext = Pick<ServiceContext, "db" | "settings" | "log">;

/**
 * The arrow looks up the shared places at each check, not once when the store is made.
 */
const storeOfDatabase = familyStore(CHANNEL_FRAME_TABLES, (db: ServiceDatabase, context: FrameContext) =>
  createChannelFrameStore(db, workspaceOf(context).core, (channelId) =>
    sharedInvitationsOf(workspaceOf(context)).placesOfChannel(channelId),
  ),
);

/** The channel frame's tables of the running service, made once per database. */
export function channelFrameOf(context: FrameContext): ChannelFrameStore {
  return storeOfDatabase(context.db, context);
}
export { CHANNEL_FRAME_TABLES } from "./store";
