/*
 * Keeps agent runs as two SQL tables plus one folder of files, and serves them as pages of runs,
 * single runs with timed events, and raw bytes. A run starts in put, which writes its row, files
 * and artifact rows; append then grows one file and moves updated_at. Readers find the run's row
 * first, check an artifact's name against the table, and only then open its file. Sizes and events
 * are not stored: each read works them out from the files as they stand.
 */
import { createHash } from "node:crypto";
import {
  appendFileSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { z } from "zod";
import type {
  Trajectory,
  TrajectoryArtifact,
  TrajectoryListPage,
  TrajectoryRead,
  trajectoryListQuerySchema,
  trajectoryReadQuerySchema,
} from "@pelu/contracts/sessions";
import type { ServiceDatabase } from "../database";
import type { ServiceSettings } from "../settings";
import { newId, noAccess, workspaceOf } from "../chat";
import { familyStore, type TableFamily } from "../migrations";
import { personalSessionSql, SESSIONS_TABLES } from "../sessions";
import { isRunFile, MAX_RUN_EVENTS, runEvents } from "./run-events";

// Stored agent runs: one row per run and its artifacts, whose bytes are files under the data
// folder named by a digest, so no name a caller sends ever reaches a path. Text reads answer
// whole UTF-8 characters only, so byte offsets on the page stay exact.

const FAMILY = "trajectories";
/**
 * The key over run and name matches the file naming, which hashes the same pair, so one artifact
 * row stands for one file. The position column keeps the order in which put received the
 * artifacts.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE trajectories (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    session_id TEXT,
    harness TEXT NOT NULL,
    native_session_id TEXT,
    title TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX trajectories_by_project ON trajectories(project_id, session_id, created_at);
  CREATE TABLE trajectory_artifacts (
    trajectory_id TEXT NOT NULL REFERENCES trajectories(id),
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (trajectory_id, name)
  );
  `,
];

export const TRAJECTORIES_TABLES: TableFamily = { family: FAMILY, label: "trajectories", steps: STEPS };

/**
 * Used when a list query names no limit of its own.
 */
const PAGE_SIZE = 20;

type Row = {
  id: string;
  project_id: string;
  session_id: string | null;
  harness: string;
  native_session_id: string | null;
  title: string | null;
  created_at: string;
  updated_at: string;
};

type ListQuery = z.output<typeof trajectoryListQuerySchema>;
type ReadQuery = z.output<typeof trajectoryReadQuerySchema>;

const toTrajectory = (row: Row): Trajectory => ({
  id: row.id,
  harness: row.harness,
  nativeSessionId: row.native_session_id,
  projectId: row.project_id,
  sessionId: row.session_id,
  title: row.title,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * UTF-8 marks every byte after a character's first with the top bits 10, which the mask isolates.
 * For "é", stored as C3 A9, the byte A9 gives 80 and counts, while C3 gives C0 and does not. An
 * undefined byte, meaning nothing was read, counts as no and so ends the loops in readText.
 */
const isContinuation = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;

type Context = { db: ServiceDatabase; settings: ServiceSettings; log(line: string): void };

/** The statements over trajectories and their artifacts. */
function trajectoryStatements(db: ServiceDatabase) {
  return {
    one: db.prepare("SELECT * FROM trajectories WHERE id = ?"),
    org: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    put: db.prepare(
      `INSERT INTO trajectories (id, project_id, session_id, harness, native_session_id, title, created_at, updated_at)
       VALUES (@id, @project_id, @session_id, @harness, @native_session_id, @title, @created_at, @created_at)`,
    ),
    touch: db.prepare("UPDATE trajectories SET updated_at = ? WHERE id = ?"),
    putArtifact: db.prepare(
      "INSERT OR REPLACE INTO trajectory_artifacts (trajectory_id, name, kind, position) VALUES (?, ?, ?, ?)",
    ),
    artifacts: db.prepare(
      "SELECT name, kind FROM trajectory_artifacts WHERE trajectory_id = ? ORDER BY position",
    ),
    artifact: db.prepare("SELECT name, kind FROM trajectory_artifacts WHERE trajectory_id = ? AND name = ?"),
  };
}

// The runs of another person's personal agent are that person's alone.
const OWN_PERSONAL_RUNS = `session_id IS NULL OR session_id NOT IN (SELECT s.id FROM sessions s
  WHERE ${personalSessionSql("s")} AND s.owner_user_id <> @viewerId)`;

/** The list's filters: fixed clauses over bound values. */
function listFilters(query: ListQuery): string {
  // Each clause gets its own parentheses because the personal-run clause contains an OR. Joined
  // bare, AND would bind tighter and the OR branch would match runs of other projects.
  const filters = ["project_id = @projectId", OWN_PERSONAL_RUNS];
  if (query.sessionId) filters.push("session_id = @sessionId");
  if (query.harness) filters.push("harness = @harness");
  // With instr the search text is a plain substring, so % and _ have no special meaning. A run
  // without a title is searched as an empty string rather than as null.
  if (query.q) filters.push("instr(lower(coalesce(title, '')), lower(@q)) > 0");
  return filters.map((filter) => `(${filter})`).join(" AND ");
}

function createTrajectoryStore(context: Context, now: () => number) {
  const { db } = context;
  const { core } = workspaceOf(context);
  const folder = join(context.settings.dataDir, "trajectories");
  // The recursive option also makes this succeed when the folder is already there, so every start
  // can run it.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const statements = trajectoryStatements(db);
  const iso = () => new Date(now()).toISOString();
  // The run's id is part of the digest, so two runs can both hold "runs/main.jsonl" without
  // sharing a file. Nothing stores the path: changing this formula would leave files already
  // written out of reach.
  const pathOf = (trajectoryId: string, name: string) =>
    join(folder, createHash("sha256").update(`${trajectoryId}\n${name}`).digest("hex"));
  // Taken from the file itself, so it follows every append without a column to update. It throws
  // when the file is missing.
  const sizeOf = (trajectoryId: string, name: string) => statSync(pathOf(trajectoryId, name)).size;

  // The route helper admits only members of the run's workspace; a run gone since answers as
  // an unknown one, the refusal an outsider gets.
  function visible(trajectoryId: string): Row {
    const row = statements.one.get(trajectoryId) as Row | undefined;
    if (!row) throw noAccess();
    return row;
  }

  function artifactsOf(trajectoryId: string): TrajectoryArtifact[] {
    const rows = statements.artifacts.all(trajectoryId) as { name: string; kind: string }[];
    return rows.map((artifact) => ({ ...artifact, sizeBytes: sizeOf(trajectoryId, artifact.name) }));
  }

  // Called before the disk is touched for a name a caller sent. In append this matters most:
  // appendFileSync creates a missing file, so an unknown name would leave bytes that no row lists.
  function knownArtifact(trajectoryId: string, name: string) {
    const found = statements.artifact.get(trajectoryId, name) as { name: string; kind: string } | undefined;
    if (!found) throw noAccess();
    return found;
  }

  /** Whole characters from `offset` for at most `maxBytes` bytes (one character always fits). */
  function readText(trajectoryId: string, name: string, offset: number, maxBytes: number) {
    const path = pathOf(trajectoryId, name);
    const handle = openSync(path, "r");
    try {
      // One size bounds the whole page, so sizeBytes, the end and nextOffset agree with each
      // other.
      const size = statSync(path).size;
      // An offset past the end is pulled back to the size and yields empty text without a
      // nextOffset.
      let start = Math.min(offset, size);
      const probe = Buffer.alloc(4);
      const byteAt = (at: number) => (readSync(handle, probe, 0, 1, at) === 1 ? probe[0] : undefined);
      // An offset inside a character moves forward to the next one. In "aéb" (61 C3 A9 62) offset
      // 2 becomes 3, so the answered offset can be larger than the one asked for.
      while (start < size && isContinuation(byteAt(start))) start++;
      let end = Math.min(size, start + maxBytes);
      // An end inside a character moves back to that character's first byte. For "aéb" from 0 with
      // maxBytes 2, the end goes from 2 to 1: the page is "a" and nextOffset is 1.
      while (end > start && end < size && isContinuation(byteAt(end))) end--;
      // Here the first character alone is longer than maxBytes, so it is taken whole. For "aéb"
      // from 1 with maxBytes 1, the end becomes 3. Otherwise nextOffset would equal the offset and
      // a caller paging through the file would never advance.
      if (end === start && start < size) {
        end = start + 1;
        while (end < size && isContinuation(byteAt(end))) end++;
      }
      const bytes = Buffer.alloc(end - start);
      readSync(handle, bytes, 0, bytes.length, start);
      return {
        offset: start,
        ...(end < size ? { nextOffset: end } : {}),
        sizeBytes: size,
        text: bytes.toString("utf8"),
      };
    } finally {
      // Runs when a read throws as well, so no file handle is left open.
      closeSync(handle);
    }
  }

  return {
    /** A finished or running agent's stored run (the seed, tests and the agent runtime make these). */
    put(input: {
      projectId: string;
      sessionId?: string | null;
      harness: string;
      nativeSessionId?: string | null;
      title?: string | null;
      artifacts: { kind: string; name: string; content: string | Buffer }[];
    }): Trajectory {
      const id = newId("trj");
      // The run's row comes first because artifact rows reference it. The statement binds
      // created_at to both time columns, so a new run starts with equal times.
      statements.put.run({
        id,
        project_id: input.projectId,
        session_id: input.sessionId ?? null,
        harness: input.harness,
        native_session_id: input.nativeSessionId ?? null,
        title: input.title ?? null,
        created_at: iso(),
      });
      // The file is written before its row, so a listed artifact already has bytes to measure. If
      // a name occurs twice in the input, the later content and position replace the earlier ones.
      input.artifacts.forEach((artifact, position) => {
        writeFileSync(pathOf(id, artifact.name), artifact.content, { mode: 0o600 });
        statements.putArtifact.run(id, artifact.name, artifact.kind, position);
      });
      return toTrajectory(statements.one.get(id) as Row);
    },

    /** A running agent's run file grows. */
    append(trajectoryId: string, name: string, text: string): void {
      knownArtifact(trajectoryId, name);
      appendFileSync(pathOf(trajectoryId, name), text);
      // Only updated_at moves. The list sorts by created_at, so a growing run keeps its place
      // there.
      statements.touch.run(iso(), trajectoryId);
    },

    list(viewerId: string, query: ListQuery): TrajectoryListPage {
      // An unknown project and a viewer without a role in its organisation get the same refusal,
      // so the answer does not tell them apart.
      const org = statements.org.get(query.projectId) as { org_id: string } | undefined;
      if (!org || core.orgRole(org.org_id, viewerId) === null) throw noAccess();
      const limit = query.limit ?? PAGE_SIZE;
      // The cursor is a row offset written as text; a missing or non-numeric one starts at 0. One
      // row beyond the limit is fetched to learn whether more follow: with limit 20 and cursor
      // "20", 21 rows come back only if there is a further page, whose cursor is then "40".
      const start = Number(query.cursor ?? "0") || 0;
      const rows = db
        .prepare(
          `SELECT * FROM trajectories WHERE ${listFilters(query)}
           ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({
          ...query,
          viewerId,
          limit: limit + 1,
          offset: start,
        }) as Row[];
      const more = rows.length > limit;
      return {
        items: rows.slice(0, limit).map(toTrajectory),
        ...(more ? { nextCursor: String(start + limit) } : {}),
      };
    },

    read(trajectoryId: string, query: ReadQuery): TrajectoryRead {
      const row = visible(trajectoryId);
      const artifacts = artifactsOf(row.id);
      const events: TrajectoryRead["events"] = [];
      artifacts.forEach((artifact, position) => {
        // The cap is shared by all run files of the run, and each file may add only what is left.
        // After 4,990 events, the next file can give at most 10.
        if (!isRunFile(artifact) || events.length >= MAX_RUN_EVENTS) return;
        const file = readFileSync(pathOf(row.id, artifact.name), "utf8");
        events.push(...runEvents(artifact.name, position, file, MAX_RUN_EVENTS - events.length));
      });
      const answer: TrajectoryRead = { trajectory: toTrajectory(row), artifacts, events };
      // A page of text is added only when the query names an artifact. An unknown name refuses the
      // whole read, not just the page.
      if (query.artifact !== undefined) {
        knownArtifact(row.id, query.artifact);
        answer.artifactPage = readText(row.id, query.artifact, query.offset ?? 0, query.maxBytes ?? 65_536);
      }
      return answer;
    },

    raw(trajectoryId: string, name: string): Buffer {
      const row = visible(trajectoryId);
      knownArtifact(row.id, name);
      return readFileSync(pathOf(row.id, name));
    },

    session(trajectoryId: string) {
      const row = visible(trajectoryId);
      return { session: row.session_id ? { id: row.session_id, projectId: row.project_id } : null };
    },
  };
}

export type TrajectoryStore = ReturnType<typeof createTrajectoryStore>;

/**
 * The sessions tables are named too because the list's personal-run clause queries them.
 */
const storeOfDatabase = familyStore(
  [SESSIONS_TABLES, TRAJECTORIES_TABLES],
  (_db: ServiceDatabase, context: Context, now: () => number) => createTrajectoryStore(context, now),
);

/** The stored runs of one service, made once per database. */
export function trajectoriesOf(context: Context, now: () => number = Date.now): TrajectoryStore {
  return storeOfDatabase(context.db, context, now);
}
