/*
 * Keeps what a channel's frame shows in SQLite and answers it to people who may read the channel.
 * Methods that take a user id run the channel check before they answer or change anything, then
 * use statements prepared once per store. The put methods take no user and write directly. Cards
 * and tab layouts are stored as JSON text, while task failures have rows of their own, so one can
 * be dismissed without rewriting its card. Tab layouts also carry a version, which a writer must
 * match to replace them.
 */
import type {
  ChannelSpace,
  ChannelTaskBoard,
  ChannelTaskCard,
  TabLayout,
} from "@pelu/contracts/channel-frame";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { ChannelRow } from "../chat";
import { conflict, noAccess } from "../chat";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import type { TableFamily } from "../migrations";

// What a channel's frame reads beside the chat: agent tasks with their failures, the tab row's
// order and hidden apps, spaces and machine previews. This service runs no agents, so tasks,
// spaces and previews come from what tests and the seed script put in.

const FAMILY = "channel-frame";

/**
 * Failures are keyed by session and failure id together, so two tasks may use the same failure id.
 * A space is keyed by its own channel, so a channel stands under one parent at most.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE frame_tasks (
    session_id TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL,
    card TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX frame_tasks_channel ON frame_tasks (channel_id);
  CREATE TABLE frame_task_failures (
    session_id TEXT NOT NULL,
    failure_id TEXT NOT NULL,
    at TEXT NOT NULL,
    dismissed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (session_id, failure_id)
  ) WITHOUT ROWID;
  CREATE TABLE frame_tab_layouts (
    channel_id TEXT PRIMARY KEY,
    layout TEXT NOT NULL,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE frame_spaces (
    channel_id TEXT PRIMARY KEY,
    parent_id TEXT NOT NULL,
    name TEXT NOT NULL,
    closed_at TEXT,
    position INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE frame_machine_previews (
    preview_id TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL,
    address TEXT,
    state TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
];

export const CHANNEL_FRAME_TABLES: TableFamily = { family: FAMILY, label: "channel frame", steps: STEPS };

/** A seeded task: the card as the board answers it, failures apart. */
export type SeedTask = Omit<ChannelTaskCard, "failures"> & { failures?: { id: string; at: string }[] };
/**
 * Only a "ready" preview is ever answered with an address; machinePreview refuses the other two
 * states, each with its own status.
 */
export type PreviewState = "ready" | "gone" | "forbidden";

type Access = {
  /**
   * Must throw when the person may not read the channel: several callers here ignore the returned
   * row and rely on the refusal alone.
   */
  readableChannel(userId: string, channelId: string): ChannelRow;
};

/** The statements over a channel's frame: its task cards, tabs and previews. */
function channelFrameStatements(db: ServiceDatabase) {
  // Each put is an upsert on the primary key, so putting the same id again replaces the row.
  // Putting a failure again also clears its dismissed mark, which brings it back to the board. The
  // dismiss statement matches open failures only, so its change count tells a first dismissal from
  // a repeat.
  return {
    putTask: db.prepare(
      `INSERT INTO frame_tasks (session_id, channel_id, card) VALUES (?, ?, ?)
       ON CONFLICT(session_id) DO UPDATE SET channel_id = excluded.channel_id, card = excluded.card`,
    ),
    tasks: db.prepare("SELECT card FROM frame_tasks WHERE channel_id = ? ORDER BY session_id"),
    task: db.prepare("SELECT channel_id FROM frame_tasks WHERE session_id = ?"),
    putFailure: db.prepare(
      `INSERT INTO frame_task_failures (session_id, failure_id, at) VALUES (?, ?, ?)
       ON CONFLICT(session_id, failure_id) DO UPDATE SET at = excluded.at, dismissed = 0`,
    ),
    failures: db.prepare(
      "SELECT failure_id, at FROM frame_task_failures WHERE session_id = ? AND dismissed = 0 ORDER BY at",
    ),
    dismiss: db.prepare(
      "UPDATE frame_task_failures SET dismissed = 1 WHERE session_id = ? AND failure_id = ? AND dismissed = 0",
    ),
    layout: db.prepare("SELECT layout, version FROM frame_tab_layouts WHERE channel_id = ?"),
    putLayout: db.prepare(
      `INSERT INTO frame_tab_layouts (channel_id, layout, version) VALUES (?, ?, ?)
       ON CONFLICT(channel_id) DO UPDATE SET layout = excluded.layout, version = excluded.version`,
    ),
    putSpace: db.prepare(
      `INSERT INTO frame_spaces (channel_id, parent_id, name, closed_at, position) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(channel_id) DO UPDATE SET parent_id = excluded.parent_id, name = excluded.name,
         closed_at = excluded.closed_at, position = excluded.position`,
    ),
    spaces: db.prepare("SELECT * FROM frame_spaces WHERE parent_id = ? ORDER BY position, channel_id"),
    putPreview: db.prepare(
      `INSERT INTO frame_machine_previews (preview_id, channel_id, address, state) VALUES (?, ?, ?, ?)
       ON CONFLICT(preview_id) DO UPDATE SET channel_id = excluded.channel_id, address = excluded.address,
         state = excluded.state`,
    ),
    preview: db.prepare("SELECT * FROM frame_machine_previews WHERE preview_id = ?"),
  };
}

/** Where else a channel is seen: the workspaces and projects it is shared into. */
export type SharedPlaces = (channelId: string) => readonly { orgId: string; projectId: string }[];

// A shared channel's frame is read through the owner's project or any project it is shared into.
function projectChannelOf(access: Access, sharedPlaces: SharedPlaces) {
  return (userId: string, projectId: string, channelId: string): ChannelRow => {
    const channel = access.readableChannel(userId, channelId);
    // The shared places are asked for only when the project is not the channel's own. Being able
    // to read the channel is not enough: the project in the request must be one the channel is
    // seen through.
    if (
      channel.project_id !== projectId &&
      !sharedPlaces(channelId).some((place) => place.projectId === projectId)
    )
      throw noAccess();
    return channel;
  };
}

function layoutReader(statements: ReturnType<typeof channelFrameStatements>) {
  return (channelId: string): TabLayout => {
    const row = statements.layout.get(channelId) as { layout: string; version: number } | undefined;
    // A channel whose tabs were never saved reads as version 0, so its first save must expect 0
    // and is stored as version 1.
    if (!row) return { order: [], hidden: [], version: 0 };
    const stored = JSON.parse(row.layout) as { order: string[]; hidden: string[] };
    // The version comes from its column; the stored JSON holds only the order and the hidden tabs.
    return { ...stored, version: row.version };
  };
}

export function createChannelFrameStore(
  db: ServiceDatabase,
  access: Access,
  sharedPlaces: SharedPlaces = () => [],
) {
  const statements = channelFrameStatements(db);
  const projectChannel = projectChannelOf(access, sharedPlaces);
  const readLayout = layoutReader(statements);

  return {
    putTask(task: SeedTask): void {
      // One transaction for the card and its failures: if a failure cannot be written, the card is
      // not changed either.
      db.transaction(() => {
        // Failures are split off so the stored card never holds them; board joins them back from
        // their table. Failures stored earlier but not listed in this call stay as they are.
        const { failures = [], ...card } = task;
        statements.putTask.run(card.session.id, card.channel.id, JSON.stringify(card));
        for (const failure of failures) statements.putFailure.run(card.session.id, failure.id, failure.at);
      })();
    },

    /** The channel's task cards, members only; a failed card lists its failures not yet dismissed. */
    board(userId: string, orgId: string, channelId: string): ChannelTaskBoard {
      const channel = access.readableChannel(userId, channelId);
      // The board is asked for by workspace, not by project, so it compares the org here instead
      // of going through projectChannel.
      if (channel.org_id !== orgId && !sharedPlaces(channelId).some((place) => place.orgId === orgId))
        throw noAccess();
      const rows = statements.tasks.all(channelId) as { card: string }[];
      return {
        cards: rows.map((row) => {
          const card = JSON.parse(row.card) as Omit<ChannelTaskCard, "failures">;
          // Read afresh for each card, so a dismissal shows at the next read. A card with no open
          // failures gets an empty list.
          const failures = (
            statements.failures.all(card.session.id) as { failure_id: string; at: string }[]
          ).map((failure) => ({ id: failure.failure_id, at: failure.at }));
          return { ...card, failures };
        }),
      };
    },

    dismissFailure(userId: string, sessionId: string, failureId: string): { dismissed: boolean } {
      // The caller names only the session, so the task is read first to learn which channel to
      // check. An unknown session is refused with noAccess.
      const task = statements.task.get(sessionId) as { channel_id: string } | undefined;
      if (!task) throw noAccess();
      access.readableChannel(userId, task.channel_id);
      // False when the failure is unknown or was already dismissed; neither case is an error.
      return { dismissed: statements.dismiss.run(sessionId, failureId).changes > 0 };
    },

    tabLayout(userId: string, projectId: string, channelId: string): TabLayout {
      projectChannel(userId, projectId, channelId);
      return readLayout(channelId);
    },

    /** Replaces the layout when it is still the version the writer read. */
    saveTabLayout(
      userId: string,
      projectId: string,
      channelId: string,
      request: { order: string[]; hidden: string[]; expectedVersion: number },
    ): TabLayout {
      projectChannel(userId, projectId, channelId);
      return db
        .transaction(() => {
          const current = readLayout(channelId);
          // With version 3 stored, a save expecting 3 is kept as 4. A second save still expecting
          // 3 is refused, and the conflict carries the version 4 layout for that writer.
          if (current.version !== request.expectedVersion) {
            throw conflict(API_ERROR_CODES.conflict, "The tabs changed meanwhile. Try again.", current);
          }
          const version = current.version + 1;
          // Only these two fields go into the JSON, which keeps expectedVersion out of the stored
          // layout.
          statements.putLayout.run(
            channelId,
            JSON.stringify({ order: request.order, hidden: request.hidden }),
            version,
          );
          // Immediate takes SQLite's write lock before the layout is read, so two writers cannot
          // both match the same version and overwrite each other.
          return { order: request.order, hidden: request.hidden, version };
        })
        .immediate();
    },

    // ChannelSpace has no position, so it is passed apart. Spaces left at the default 0 are listed
    // by channel id.
    putSpace(space: ChannelSpace, position = 0): void {
      statements.putSpace.run(space.channelId, space.parentId, space.name, space.closedAt, position);
    },

    // Access is decided on the parent channel. Closed spaces are listed too, told apart by a
    // closedAt that is not null.
    spaces(userId: string, projectId: string, parentId: string): { spaces: ChannelSpace[] } {
      projectChannel(userId, projectId, parentId);
      const rows = statements.spaces.all(parentId) as {
        channel_id: string;
        parent_id: string;
        name: string;
        closed_at: string | null;
      }[];
      return {
        spaces: rows.map((row) => ({
          channelId: row.channel_id,
          parentId: row.parent_id,
          name: row.name,
          closedAt: row.closed_at,
        })),
      };
    },

    ...previewParts(statements, access),
  };
}

export type ChannelFrameStore = ReturnType<typeof createChannelFrameStore>;

/** The machine previews a channel's tasks link to. */
function previewParts(statements: ReturnType<typeof channelFrameStatements>, access: Access) {
  return {
    putPreview(preview: {
      previewId: string;
      channelId: string;
      address: string | null;
      state: PreviewState;
    }): void {
      statements.putPreview.run(preview.previewId, preview.channelId, preview.address, preview.state);
    },

    /**
     * A preview of a channel the person reads; gone and refused previews answer 404 and 403. An
     * address that is a path lies on this service's own preview host, at `hostOrigin`; without
     * one running, such a preview is not connected.
     */
    machinePreview(
      userId: string,
      previewId: string,
      hostOrigin: string | null = null,
    ): { previewId: string; address: string } {
      const row = statements.preview.get(previewId) as
        | { channel_id: string; address: string | null; state: PreviewState }
        | undefined;
      if (!row) throw new ServiceError(404, API_ERROR_CODES.notFound, "This preview is not connected.");
      // Checked before the state is looked at, so someone outside the channel is not told whether
      // the preview is gone or forbidden.
      access.readableChannel(userId, row.channel_id);
      if (row.state === "forbidden") {
        throw new ServiceError(
          403,
          API_ERROR_CODES.forbidden,
          "Only the task's owner can open this preview.",
        );
      }
      // A null address counts as not hosted here and is refused just below.
      const hosted = row.address?.startsWith("/") ?? false;
      if (row.state === "gone" || row.address === null || (hosted && hostOrigin === null)) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "This preview is not connected.");
      }
      // The check above has ruled out a null origin for a hosted path, which is what the non-null
      // assertion rests on. A path is resolved against that origin; other addresses are returned
      // as stored.
      return { previewId, address: hosted ? new URL(row.address, hostOrigin!).href : row.address };
    },

    /** Whether the preview host serves this preview: ready, at a path of its own on the host. */
    isHostedPreview(previewId: string): boolean {
      const row = statements.preview.get(previewId) as
        | { address: string | null; state: PreviewState }
        | undefined;
      // The closing slash matters: for preview p1, "/p1/app" matches, while "/p10/app" and a bare
      // "/p1" do not. An unknown preview or a null address gives false.
      return row?.state === "ready" && (row.address?.startsWith(`/${previewId}/`) ?? false);
    },
  };
}
