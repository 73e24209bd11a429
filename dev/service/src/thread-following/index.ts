/*
 * Keeps a person's thread follows in SQLite and answers whether a given thread is followed. The
 * row itself is the whole state: following inserts it, unfollowing deletes it, and reading looks
 * for it. Reads and updates first pass the same check of channel and root message, so a refused
 * request neither learns nor changes anything. The store is built from a workspace model, whose
 * database and channel access rule it uses.
 */
import type { ThreadFollowingAnswer, ThreadFollowingUpdate } from "@pelu/contracts/chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";

// Which threads each person follows, in a table family of its own: one row per followed root.

const FAMILY = "thread-following";

/**
 * The three-column key allows one row per person and thread, which is what lets the insert below
 * ignore a repeat.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE thread_follows (
    user_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    root_message_id TEXT NOT NULL,
    PRIMARY KEY (user_id, channel_id, root_message_id)
  ) WITHOUT ROWID;
  `,
];

export const THREAD_FOLLOWING_TABLES: TableFamily = {
  family: FAMILY,
  label: "thread following",
  steps: STEPS,
};

export type ThreadFollowing = ReturnType<typeof createThreadFollowing>;

function createThreadFollowing(model: WorkspaceModel) {
  // Prepared once and reused by every call; SQLite compiles them against the schema, so
  // `thread_follows` must exist before this runs.
  const statements = {
    root: model.db.prepare("SELECT id FROM messages WHERE id = ? AND channel_id = ? AND deleted_at IS NULL"),
    follows: model.db.prepare(
      "SELECT 1 FROM thread_follows WHERE user_id = ? AND channel_id = ? AND root_message_id = ?",
    ),
    follow: model.db.prepare(
      "INSERT OR IGNORE INTO thread_follows (user_id, channel_id, root_message_id) VALUES (?, ?, ?)",
    ),
    unfollow: model.db.prepare(
      "DELETE FROM thread_follows WHERE user_id = ? AND channel_id = ? AND root_message_id = ?",
    ),
  };

  /** Members only, and only threads of a message that is still there. */
  function checkedRoot(userId: string, channelId: string, rootId: string): void {
    // Its result is unused, so a refusal has to come as a throw. Running it first keeps an
    // outsider from learning through a 404 whether a message exists.
    model.core.readableChannel(userId, channelId);
    // The channel is matched too: a live message's id paired with another channel finds no row and
    // gets the 404.
    if (!statements.root.get(rootId, channelId)) {
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That message is gone.");
    }
  }

  return {
    read(userId: string, channelId: string, rootId: string): ThreadFollowingAnswer {
      checkedRoot(userId, channelId, rootId);
      const following = statements.follows.get(userId, channelId, rootId) !== undefined;
      return { threadRootMessageId: rootId, following };
    },
    update(userId: string, change: ThreadFollowingUpdate): ThreadFollowingAnswer {
      checkedRoot(userId, change.channelId, change.threadRootMessageId);
      // Both statements take the same three values in the same order, so one `run` serves either.
      // Repeating a change alters nothing: the insert is ignored, or the delete matches no row.
      const statement = change.following ? statements.follow : statements.unfollow;
      statement.run(userId, change.channelId, change.threadRootMessageId);
      // Echoes the request without reading back, since either statement leaves the table in
      // exactly that state.
      return { threadRootMessageId: change.threadRootMessageId, following: change.following };
    },
  };
}

/** The thread following of a workspace, made once per model. */
export const threadFollowingOf = familyStore(
  THREAD_FOLLOWING_TABLES,
  (model: WorkspaceModel): ThreadFollowing => createThreadFollowing(model),
);
