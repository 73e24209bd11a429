import type { ServiceContext } from "../context";
import { workspaceOf } from "../chat";
import { type ChannelFrameStore, createChannelFrameStore } from "./store";

export type { ChannelFrameStore, PreviewState, SeedTask } from "./store";

const stores = new WeakMap<object, ChannelFrameStore>();

/** The channel frame's tables of the running service, made once per database. */
export function channelFrameOf(context: Pick<ServiceContext, "db" | "settings" | "log">): ChannelFrameStore {
  let store = stores.get(context.db);
  if (!store) {
    store = createChannelFrameStore(context.db, workspaceOf(context).core);
    stores.set(context.db, store);
  }
  return store;
}
export { CHANNEL_FRAME_TABLES } from "./store";
