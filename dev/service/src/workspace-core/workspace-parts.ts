import type { ReadPointer } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import type { ChannelRow } from "./channel-row";
import type { Announcements, WorkspaceCore } from "./workspace";

/** What the families built on the workspace model read of it; chat builds the whole model. */
export type WorkspaceParts = {
  db: ServiceDatabase;
  core: WorkspaceCore;
  reads: { pointer(channel: ChannelRow, userId: string): ReadPointer };
  /** A stored message's one line for a list row. */
  previewLineOf(message: { id: string; body: string }): string;
  /** Runs a write in the model's transaction and publishes what it queued after the commit. */
  write<T>(work: (announce: Announcements) => T): T;
};
