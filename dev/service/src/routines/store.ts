/*
 * Reads and changes a project's routines for a given person. The person-facing methods first check
 * membership, and changes to an existing routine also check ownership or an admin role. A write
 * builds a complete new record, saves it, and returns it with a change description for the caller
 * to send on; that description is null when nothing changed. `put` and `addRun` skip these checks
 * and write rows directly. Removal marks the record as deleted and keeps its row, so reads have to
 * filter it out.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type {
  Routine,
  RoutineDirectory,
  RoutineDraft,
  RoutineHistoryEvent,
  RoutineList,
  RoutinePause,
  RoutineUpdate,
} from "@pelu/contracts/routines";
import { agentRosterOf } from "../agent-roster";
import { conflict, newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";
import { nextRunOf } from "./schedule";
import { type RoutineSeed, seedRoutines } from "./seed";

// A project's routines, one row per routine with its record as JSON beside the columns lists
// filter on, and each routine's runs. Members of the workspace read them; the owner of a
// routine and the workspace's owners and admins change it. Every change raises `revision`.

export const ROUTINES_TABLES: TableFamily = {
  family: "routines",
  label: "routines",
  steps: [
    `
    CREATE TABLE routines (
      id TEXT PRIMARY KEY,
      project_id TEXT NOT NULL REFERENCES projects(id),
      role_id TEXT NOT NULL,
      state TEXT NOT NULL,
      created_at TEXT NOT NULL,
      record TEXT NOT NULL
    );
    CREATE INDEX routines_by_project ON routines(project_id, role_id, created_at);
    CREATE TABLE routine_history (
      id TEXT PRIMARY KEY,
      routine_id TEXT NOT NULL REFERENCES routines(id),
      at TEXT NOT NULL,
      event TEXT NOT NULL
    );
    CREATE INDEX routine_history_by_routine ON routine_history(routine_id, at);
    CREATE TABLE routine_creates (
      user_id TEXT NOT NULL,
      idempotency_key TEXT NOT NULL,
      routine_id TEXT NOT NULL REFERENCES routines(id),
      PRIMARY KEY (user_id, idempotency_key)
    );
    `,
  ],
};

/** What a write changed, for the realtime event every member of the workspace gets. */
export type RoutineChange = {
  orgId: string;
  /**
   * Read from the organisation when the change is described, so it is the membership at that
   * moment.
   */
  memberIds: string[];
  projectId: string;
  routineId: string;
  /**
   * Left out when the routine was removed.
   */
  routine?: Routine;
  /**
   * The revision after the write, also for a removal.
   */
  revision: number;
};

/**
 * Used alike for an id that was never there, one in another project, and a removed routine.
 */
const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That routine is gone.");

export type RoutineStore = ReturnType<typeof createRoutineStore>;

/** A routine as a person's draft makes it, active from `at`. */
function newRoutine(userId: string, projectId: string, draft: RoutineDraft, at: Date): Routine {
  // `nextRunOf` throws on a schedule it can't read, so a bad draft fails here, before anything is
  // written. A description of nothing but spaces becomes null; any other is kept untrimmed.
  return {
    id: newId("routine"),
    projectId,
    roleId: draft.roleId,
    title: draft.title,
    description: draft.description?.trim() ? draft.description : null,
    prompt: draft.prompt,
    schedule: draft.schedule,
    destination: { channelId: draft.channelId, messageId: null, sessionId: null },
    attachments: [],
    resources: [],
    execution: draft.execution,
    requestKind: null,
    lastRunSessionId: null,
    state: "active",
    nextRunAt: nextRunOf(draft.schedule, at),
    lastRunAt: null,
    runCount: 0,
    lastError: null,
    ownerUserId: userId,
    createdBy: { actorId: userId, kind: "human" },
    authorizedBy: null,
    revision: 1,
    createdAt: at.toISOString(),
    updatedAt: at.toISOString(),
  };
}

/** The routine with a person's changes, one revision on. */
function revisedRoutine(routine: Routine, patch: RoutineUpdate, at: Date): Routine {
  // In a patch, undefined means "leave as it is". For `execution` and `description` null is a
  // value of its own and clears the field, which is why those two compare with undefined and don't
  // use `??`.
  const schedule = patch.schedule ?? routine.schedule;
  // The next run is worked out again only for an active routine with a new schedule. A paused one
  // keeps its old value until it is resumed. The role isn't patched, which matters because saving
  // doesn't touch the `role_id` column.
  return {
    ...routine,
    title: patch.title ?? routine.title,
    prompt: patch.prompt ?? routine.prompt,
    description:
      patch.description === undefined
        ? routine.description
        : patch.description?.trim()
          ? patch.description
          : null,
    execution: patch.execution === undefined ? routine.execution : patch.execution,
    destination: patch.channelId
      ? { channelId: patch.channelId, messageId: null, sessionId: null }
      : routine.destination,
    schedule,
    nextRunAt: patch.schedule && routine.state === "active" ? nextRunOf(schedule, at) : routine.nextRunAt,
    revision: routine.revision + 1,
    updatedAt: at.toISOString(),
  };
}

/** Who and where the listed routines name: the project's agents, the person's channels, the people. */
function directoryOf(
  model: WorkspaceModel,
  statements: ReturnType<typeof routineStatements>,
  userId: string,
  projectId: string,
  routines: readonly Routine[],
): RoutineDirectory {
  // Owners, plus anyone a presence schedule watches, so that each person id shown in a list can be
  // given a name. The set drops repeats.
  const people = new Set(routines.map((routine) => routine.ownerUserId));
  for (const routine of routines) {
    const who = routine.schedule.kind === "presence" ? routine.schedule.who : null;
    if (who && "person" in who) people.add(who.person);
  }
  // Direct messages belong to the answer whatever the project, so they turn up in the directory of
  // each project the person reads.
  const channels = statements.channels.all(userId, projectId) as {
    id: string;
    name: string;
    kind: string;
  }[];
  return {
    roles: agentRosterOf(model)
      .read(userId, projectId)
      .entries.map((role) => ({
        id: role.roleId,
        name: role.displayName,
        avatarUrl: null,
        memberUserId: role.memberUserId,
        personalChannelId: null,
      })),
    projects: [{ id: projectId }],
    channels: channels.map((row) => ({ id: row.id, label: row.name, dm: row.kind === "dm" })),
    people: [...people].map((id) => ({ id, name: model.core.displayName(id) })),
  };
}

/** The statements over routines, their history and the places they answer in. */
function routineStatements(db: WorkspaceModel["db"]) {
  // An optional filter binds its value twice: once for the null test, once for the comparison.
  // Dates are ISO strings in UTC, so sorting them as text sorts them by time; the id settles ties.
  // `save` rewrites just the state and the record, so project, role and creation time must stay as
  // they were inserted.
  return {
    project: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    orgMembers: db.prepare("SELECT user_id FROM org_members WHERE org_id = ? ORDER BY user_id"),
    list: db.prepare(
      `SELECT record FROM routines WHERE project_id = ? AND (? IS NULL OR role_id = ?)
       AND state != 'deleted' ORDER BY created_at DESC, id DESC`,
    ),
    one: db.prepare("SELECT record FROM routines WHERE id = ? AND project_id = ?"),
    insert: db.prepare(
      "INSERT INTO routines (id, project_id, role_id, state, created_at, record) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    save: db.prepare("UPDATE routines SET state = ?, record = ? WHERE id = ?"),
    history: db.prepare("SELECT event FROM routine_history WHERE routine_id = ? ORDER BY at DESC, id DESC"),
    putHistory: db.prepare("INSERT INTO routine_history (id, routine_id, at, event) VALUES (?, ?, ?, ?)"),
    created: db.prepare("SELECT routine_id FROM routine_creates WHERE user_id = ? AND idempotency_key = ?"),
    keepCreate: db.prepare(
      "INSERT INTO routine_creates (user_id, idempotency_key, routine_id) VALUES (?, ?, ?)",
    ),
    channels: db.prepare(
      `SELECT c.id, c.name, c.kind FROM channels c JOIN channel_members m ON m.channel_id = c.id
       WHERE m.user_id = ? AND c.archived = 0 AND (c.project_id = ? OR c.kind = 'dm') ORDER BY c.name, c.id`,
    ),
  };
}

/**
 * The clock is passed in, so all times written for a person's change come from one source.
 */
function createRoutineStore(model: WorkspaceModel, now: () => Date) {
  const db = model.db;
  const statements = routineStatements(db);

  // An unknown project and one the person doesn't belong to are refused in the same way, so the
  // answer doesn't tell them apart.
  const member = (userId: string, projectId: string) => {
    const project = statements.project.get(projectId) as { org_id: string } | undefined;
    const role = project ? model.core.orgRole(project.org_id, userId) : null;
    if (!project || role === null) throw noAccess();
    return { orgId: project.org_id, admin: role === "owner" || role === "admin" };
  };
  // The lookup needs both ids to match, so a routine can't be reached through a different project.
  const read = (projectId: string, routineId: string): Routine => {
    const row = statements.one.get(routineId, projectId) as { record: string } | undefined;
    const routine = row ? (JSON.parse(row.record) as Routine) : null;
    if (!routine || routine.state === "deleted") throw gone();
    return routine;
  };
  // Membership is checked first, then existence, then the right to change. An outsider is
  // therefore refused before learning whether the routine exists, while a plain member gets 404
  // for a missing one and a refusal for someone else's.
  const managed = (userId: string, projectId: string, routineId: string) => {
    const access = member(userId, projectId);
    const routine = read(projectId, routineId);
    if (!access.admin && routine.ownerUserId !== userId) throw noAccess();
    return { access, routine };
  };
  const roles = (userId: string, projectId: string) => agentRosterOf(model).read(userId, projectId).entries;
  // Checks the agent before the channel. The agent is looked up in the roster as this person reads
  // it.
  const checkPlace = (userId: string, projectId: string, roleId: string, channelId: string) => {
    if (!roles(userId, projectId).some((role) => role.roleId === roleId)) {
      throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That agent isn't in this project.", {
        field: "roleId",
      });
    }
    // Runs answer where the person who set it up may write.
    model.core.readableChannel(userId, channelId);
  };
  // For a removal the `routine` key is absent altogether, not set to undefined.
  const change = (orgId: string, routine: Routine, removed = false): RoutineChange => ({
    orgId,
    memberIds: (statements.orgMembers.all(orgId) as { user_id: string }[]).map((row) => row.user_id),
    projectId: routine.projectId,
    routineId: routine.id,
    ...(removed ? {} : { routine }),
    revision: routine.revision,
  });
  // The state is written twice on purpose: lists filter on the column, while single reads check
  // the one inside the record. Both must change together, or a removed routine would be gone from
  // one and still present in the other.
  const store = (routine: Routine) => statements.save.run(routine.state, JSON.stringify(routine), routine.id);

  // Kept as a named object so that `seed` can hand it to the seeding function as its target.
  const own = {
    list(userId: string, projectId: string, roleId?: string): RoutineList {
      member(userId, projectId);
      const rows = statements.list.all(projectId, roleId ?? null, roleId ?? null) as { record: string }[];
      const automations = rows.map((row) => JSON.parse(row.record) as Routine);
      return { automations, directory: directoryOf(model, statements, userId, projectId, automations) };
    },
    /** A repeated idempotency key answers the routine it made, without a second one. */
    create(userId: string, projectId: string, draft: RoutineDraft, key?: string) {
      const access = member(userId, projectId);
      // Looked up before the place is checked, so a retry still gets its routine when the agent
      // has since left the project. Keys belong to one user: the same key from two people makes
      // two routines.
      const earlier = key
        ? (statements.created.get(userId, key) as { routine_id: string } | undefined)
        : undefined;
      // The stored routine is returned as it is now, including later edits. The null change tells
      // the caller there is nothing to announce.
      if (earlier) return { routine: read(projectId, earlier.routine_id), change: null };
      checkPlace(userId, projectId, draft.roleId, draft.channelId);
      const at = now();
      const routine = newRoutine(userId, projectId, draft, at);
      // The routine and its key are saved together. Without the transaction, a failure between the
      // two inserts could leave a routine with no key, and the retry would make a second one. The
      // routine comes first because the key row references it.
      db.transaction(() => {
        statements.insert.run(
          routine.id,
          projectId,
          routine.roleId,
          "active",
          routine.createdAt,
          JSON.stringify(routine),
        );
        if (key) statements.keepCreate.run(userId, key, routine.id);
      })();
      return { routine, change: change(access.orgId, routine) };
    },
    update(userId: string, projectId: string, routineId: string, patch: RoutineUpdate) {
      const { access, routine } = managed(userId, projectId, routineId);
      // Stops one person from overwriting another's edit. If two people open revision 3 and the
      // first saves, the record is at 4; the second still sends 3 and gets a conflict that carries
      // 4.
      if (patch.expectedRevision !== routine.revision) {
        throw conflict("routine_revision", "This routine changed since you opened it.", {
          revision: routine.revision,
        });
      }
      // Checked only when the patch names a channel, so a new title still saves after the agent
      // has left the project.
      if (patch.channelId !== undefined) checkPlace(userId, projectId, routine.roleId, patch.channelId);
      const at = now();
      // Built completely before saving, so an unreadable schedule throws and leaves the stored row
      // as it was.
      const next = revisedRoutine(routine, patch, at);
      store(next);
      return { routine: next, change: change(access.orgId, next) };
    },
    /** The routine leaves every list; its removal event carries the revision it left at. */
    remove(userId: string, projectId: string, routineId: string) {
      const { access, routine } = managed(userId, projectId, routineId);
      // The row stays because history and idempotency rows reference it. Clearing the next run
      // leaves nothing due on the record.
      const next: Routine = {
        ...routine,
        state: "deleted",
        nextRunAt: null,
        revision: routine.revision + 1,
        updatedAt: now().toISOString(),
      };
      store(next);
      return { answer: { routineId, revision: next.revision }, change: change(access.orgId, next, true) };
    },
    /** Pausing keeps the next run it had; resuming works it out again from now. */
    pause(userId: string, { projectId, automationId, action }: RoutinePause) {
      const { access, routine } = managed(userId, projectId, automationId);
      // Comes before the state is compared, so a finished routine can be neither paused nor
      // resumed.
      if (routine.state === "completed") throw conflict("routine_completed", "This routine has finished.");
      const state = action === "pause" ? "paused" : "active";
      // Asking for the state it already has writes nothing: the revision stays, and no one else's
      // open copy goes stale.
      if (routine.state === state) return { routine, change: null };
      const at = now();
      // A daily 09:00 routine paused on Monday at 08:00 keeps Monday 09:00 as its next run.
      // Resumed on Thursday at 10:00 it gets Friday 09:00, so the runs in between aren't made up.
      const next: Routine = {
        ...routine,
        state,
        nextRunAt: state === "active" ? nextRunOf(routine.schedule, at) : routine.nextRunAt,
        revision: routine.revision + 1,
        updatedAt: at.toISOString(),
      };
      store(next);
      return { routine: next, change: change(access.orgId, next) };
    },
    history(userId: string, projectId: string, routineId: string): { events: RoutineHistoryEvent[] } {
      member(userId, projectId);
      // Called for its 404 alone: without it, a removed routine would still show its history.
      read(projectId, routineId);
      const rows = statements.history.all(routineId) as { event: string }[];
      return { events: rows.map((row) => JSON.parse(row.event) as RoutineHistoryEvent) };
    },
    /** Stands in for the scheduler: the seed and tests write rows and runs as they are. */
    put(routine: Routine): void {
      // The columns are copied from the record, so both agree from the start. An id that already
      // exists fails on the primary key; this never overwrites.
      statements.insert.run(
        routine.id,
        routine.projectId,
        routine.roleId,
        routine.state,
        routine.createdAt,
        JSON.stringify(routine),
      );
    },
    addRun(routineId: string, event: RoutineHistoryEvent): void {
      // The time is stored beside the event because history sorts by it. The routine's own
      // `runCount` and `lastRunAt` aren't touched, so the caller sets them to fit.
      statements.putHistory.run(event.id, routineId, event.at, JSON.stringify(event));
    },
  };
  /** Example routines of a seeded project, one for each list group. */
  const seed = (input: RoutineSeed): Routine[] => seedRoutines(own, input);
  return { ...own, seed };
}

/** The routines of a workspace model, made once per model. */
export const routinesOf = familyStore(
  ROUTINES_TABLES,
  (model: WorkspaceModel): RoutineStore => createRoutineStore(model, () => new Date()),
);
