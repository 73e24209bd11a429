/*
 * Turns requests to make, change, follow, end, recover or control a session into writes of its
 * stored row. Both factories take the same desk, which supplies the statements, the row readers
 * and the access checks, so they hold no state of their own. A changing method opens model.write,
 * reads the row inside it, saves a changed copy, announces the id and answers from a fresh read.
 * The lifecycle half mostly takes a session id with no viewer to check, so its callers must have
 * settled access first; the controls half resolves the viewer's right to the row before it changes
 * anything.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import {
  PERSONAL_AGENT_ROLE,
  type Session,
  type SessionRecoveryRequest,
  type TranscriptControlRequest,
  type TranscriptControlStatus,
} from "@pelu/contracts/sessions";
import { newId, noAccess } from "../chat";
import { ServiceError } from "../envelope";
import {
  CONTROLLER_KINDS,
  controls,
  ENDED_STATES,
  FAILURE_ATTENTION_MS,
  gone,
  notYours,
  restartedStartup,
  type SessionChange,
  type SessionDesk,
  type SessionExecutionChange,
  type SessionInput,
  type SessionLiveSwitch,
  type SessionRow,
} from "./session-desk";

/** Making sessions and the agent runtime's changes to them. */
export function sessionLifecycle(desk: SessionDesk) {
  const { model, core, now, statements, iso, row, visibleRow, toSession, announceChange, save } = desk;
  function create(input: SessionInput): Session {
    // The project is looked up before the write opens, so an unknown project id throws with no row
    // inserted and nothing announced.
    const project = statements.project.get(input.projectId) as { org_id: string } | undefined;
    if (!project) throw gone();
    const id = input.id ?? newId("ses");
    model.write((announce) => {
      // One instant fills both columns, so a new session's activity starts exactly at its creation
      // time.
      const at = iso();
      statements.put.run({
        id,
        project_id: input.projectId,
        role_id: input.roleId ?? "role_builder",
        role_name: input.roleName ?? "Builder",
        title: input.title,
        purpose: input.purpose ?? "work",
        owner_user_id: input.ownerUserId,
        followers: JSON.stringify(input.followerIds ?? []),
        state: input.state ?? "starting",
        created_at: at,
        activity_at: at,
        source_channel_id: input.sourceChannelId ?? null,
        group_id: input.groupId ?? null,
        execution: input.execution ? JSON.stringify(input.execution) : null,
        start_hold: input.startHold ? JSON.stringify(input.startHold) : null,
      });
      // Follows the insert within the same write, so a lookup of this id finds the new row.
      announceChange(id, announce);
    });
    // The answer is read back from the table rather than built from the input, so it also carries
    // columns the insert does not name.
    return toSession(row(id)!, input.ownerUserId);
  }

  // Applies a partial change: an undefined field leaves its column alone, while null clears a
  // nullable one such as completion or waiting.
  function update(sessionId: string, change: SessionChange): Session {
    return model.write((announce) => {
      const found = row(sessionId);
      if (!found) throw gone();
      const at = iso();
      // Any update moves the activity time, even one that changes just the title, and so lifts the
      // session in a list sorted by activity.
      const next: SessionRow = { ...found, activity_at: at, last_activity_at: at };
      if (change.title !== undefined) next.title = change.title;
      if (change.followerIds !== undefined) next.followers = JSON.stringify(change.followerIds);
      if (change.state !== undefined) next.state = change.state;
      // A start hold belongs to a starting session only.
      if (next.state !== "starting") next.start_hold = null;
      if (change.completion !== undefined) {
        next.completion = change.completion ? JSON.stringify({ ...change.completion, at }) : null;
      }
      if (change.cleanupError !== undefined) next.cleanup_error = change.cleanupError;
      if (change.outcome !== undefined) next.outcome = change.outcome ? JSON.stringify(change.outcome) : null;
      // Has no null branch like its neighbours: an empty list is stored as "[]", not as null.
      if (change.pullRequests !== undefined) next.pull_requests = JSON.stringify(change.pullRequests);
      if (change.startup !== undefined) next.startup = change.startup ? JSON.stringify(change.startup) : null;
      if (change.waiting !== undefined) next.waiting = change.waiting ? JSON.stringify(change.waiting) : null;
      // A full failure wins over a bare message. { failureMessage: "Disk full" } becomes {
      // message: "Disk full", kind: "turn" }; an empty message still counts as a failure, because
      // the test is against undefined.
      const failure =
        change.failure ??
        (change.failureMessage !== undefined ? { message: change.failureMessage, kind: "turn" } : null);
      if (failure) {
        // A new id for each failure lets dismissFailure tell the current one from an older one
        // that a client still shows.
        const failureId = newId("failure");
        // Set after change.state was applied, so a change that carries both a state and a failure
        // ends as failed.
        next.state = "failed";
        next.failure = JSON.stringify({ ...failure, id: failureId, at });
        next.failure_attention = JSON.stringify({
          status: "pending",
          at,
          expiresAt: new Date(now() + FAILURE_ATTENTION_MS).toISOString(),
        });
      }
      statements.save.run(next);
      announceChange(sessionId, announce);
      return toSession(row(sessionId)!, found.owner_user_id);
    });
  }

  return {
    create,
    update,
    /** Tells the workspace of a change beside the session's record, such as an input queued for it. */
    announce(sessionId: string): void {
      // Changes no column; the write is opened to obtain the announce callback.
      model.write((announce) => announceChange(sessionId, announce));
    },
    /** Whether the id is one of these sessions (others may be stand-in records of other tables). */
    knows: (sessionId: string) => row(sessionId) !== undefined,
    /** The switch waiting for the running turn, or null. */
    liveSwitch(sessionId: string): SessionLiveSwitch | null {
      // An unknown session and a session without a queued switch both give null, so a caller
      // cannot tell them apart here.
      const found = row(sessionId);
      return found?.live_switch ? (JSON.parse(found.live_switch) as SessionLiveSwitch) : null;
    },
    /** Writes the session's model, start hold or queued switch and tells the workspace. */
    changeExecution(sessionId: string, change: SessionExecutionChange): void {
      model.write((announce) => {
        const found = row(sessionId);
        if (!found) throw gone();
        // Works with the undefined checks below: an absent field keeps its column, and a null one
        // is written as null.
        const json = (value: unknown) => (value ? JSON.stringify(value) : null);
        save(
          found,
          {
            ...(change.execution !== undefined ? { execution: json(change.execution) } : {}),
            ...(change.startHold !== undefined ? { start_hold: json(change.startHold) } : {}),
            ...(change.liveSwitch !== undefined ? { live_switch: json(change.liveSwitch) } : {}),
          },
          announce,
        );
      });
    },
    read: (viewerId: string, sessionId: string) => toSession(visibleRow(viewerId, sessionId), viewerId),

    /** The viewer's personal agent session of a project, made on first start. */
    startPersonalAgent(viewerId: string, projectId: string): Session {
      const project = statements.project.get(projectId) as { org_id: string } | undefined;
      // An unknown project and one the viewer is no member of get the same refusal, so the answer
      // does not reveal which ids exist.
      if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
      const existing = statements.personal.get(projectId, viewerId, PERSONAL_AGENT_ROLE.id) as
        | { id: string }
        | undefined;
      // Makes a repeated start return the first session. Lookup and create run without an await
      // between them, so two requests in one process cannot both miss it.
      if (existing) return toSession(row(existing.id)!, viewerId);
      const made = create({
        projectId,
        title: PERSONAL_AGENT_ROLE.name,
        ownerUserId: viewerId,
        purpose: "inbox",
        roleId: PERSONAL_AGENT_ROLE.id,
        roleName: PERSONAL_AGENT_ROLE.name,
        state: "idle",
      });
      return made;
    },
  };
}

/** What people do to a session: follow it, end it, recover it, control it, dismiss its failure. */
export function sessionControls(desk: SessionDesk) {
  const {
    model,
    core,
    statements,
    iso,
    row,
    visibleRow,
    toSession,
    announceChange,
    controlledRow,
    save,
    once,
  } = desk;
  function follow(viewerId: string, sessionId: string, following: boolean): Session {
    return model.write((announce) => {
      const found = visibleRow(viewerId, sessionId);
      const followers = JSON.parse(found.followers) as string[];
      const already = followers.includes(viewerId);
      // Asking for what already holds returns before the ended check, so a follower of a closed
      // task may repeat the follow without a 409, and nobody is told.
      if (following === already) return toSession(found, viewerId);
      if (following && ENDED_STATES.has(found.state)) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "That task has ended.");
      }
      const next = following ? [...followers, viewerId] : followers.filter((id) => id !== viewerId);
      // Saves the row as read except for its followers, so unlike update it sets no new activity
      // time.
      statements.save.run({ ...found, followers: JSON.stringify(next) });
      announceChange(sessionId, announce);
      return toSession(row(sessionId)!, viewerId);
    });
  }

  /** Close ends the task for good; abort stops the turn it is running. */
  function end(viewerId: string, sessionId: string, action: "close" | "abort"): Session {
    return model.write((announce) => {
      const found = controlledRow(viewerId, sessionId);
      if (action === "close") {
        // Closing an ended task writes nothing, which keeps the first closed_at.
        if (!ENDED_STATES.has(found.state)) save(found, { state: "closed", closed_at: iso() }, announce);
      } else if (found.state === "running" || found.state === "starting") {
        // Reached for a running or starting task; aborting an idle, failed or closed one changes
        // nothing and still answers with the session.
        save(found, { state: "idle" }, announce);
      }
      return toSession(row(sessionId)!, viewerId);
    });
  }

  function recover(viewerId: string, sessionId: string, request: SessionRecoveryRequest) {
    return model.write((announce) => {
      const found = controlledRow(viewerId, sessionId);
      // The right to control is checked before this, so a repeated request must pass it too. A
      // repeat of the same request id gets the earlier answer and does not run the callback again.
      return once(viewerId, sessionId, request.requestId, `recovery:${request.operation}`, () => {
        if (request.operation === "restart_from_handoff") {
          if (ENDED_STATES.has(found.state)) {
            throw new ServiceError(409, API_ERROR_CODES.conflict, "That task has ended.");
          }
          save(
            found,
            {
              state: "starting",
              failure: null,
              failure_attention: null,
              completion: null,
              waiting: null,
              startup: restartedStartup(found),
            },
            announce,
          );
        }
        // The other operations look at a native conversation that no agent runs here.
        return {
          requestId: request.requestId,
          operation: request.operation,
          session: toSession(row(sessionId)!, viewerId),
        };
      });
    });
  }

  /**
   * A transcript control, taken and answered as accepted: no agent runs here. Host commands and
   * stopping the agent are for people who may control the session only.
   */
  function control(
    viewerId: string,
    sessionId: string,
    request: TranscriptControlRequest,
  ): TranscriptControlStatus {
    return model.write(() => {
      const found = visibleRow(viewerId, sessionId);
      // The body must name the same session as the call. This comes before the control check, so a
      // mismatched target gives 400 even to someone who may not control the session.
      if (!("sessionId" in request.target) || request.target.sessionId !== sessionId) {
        throw new ServiceError(400, API_ERROR_CODES.invalidInput, "The control is for another target.");
      }
      const mayControl = controls(found, viewerId, core.orgRole(found.org_id, viewerId));
      if (CONTROLLER_KINDS.has(request.action.kind) && !mayControl) throw notYours();
      return once(viewerId, sessionId, request.requestId, `control:${request.action.kind}`, () => ({
        sessionId,
        requestId: request.requestId,
        status: "accepted" as const,
        result: { outcome: "accepted" },
      }));
    });
  }

  return {
    follow,
    end,
    recover,
    control,
    /**
     * Dismisses the session's current failure while it asks for attention. A failure that is not
     * the current one, or one already dismissed, dismisses nothing and tells nobody.
     */
    dismissFailure(
      viewerId: string,
      sessionId: string,
      failureId: string,
    ): { dismissed: boolean; session: Session } {
      return model.write((announce) => {
        const found = visibleRow(viewerId, sessionId);
        const failure = found.failure ? (JSON.parse(found.failure) as { id: string }) : null;
        const attention = found.failure_attention ? JSON.parse(found.failure_attention) : null;
        // With no stored failure the optional chain gives undefined, which matches no id, so the
        // result is false without a separate check.
        const dismissed = failure?.id === failureId && attention?.status === "pending";
        if (dismissed) {
          // Spreading the old attention keeps its expiresAt; the status and the time change.
          statements.save.run({
            ...found,
            failure_attention: JSON.stringify({ ...attention, status: "dismissed", at: iso() }),
          });
          announceChange(sessionId, announce);
        }
        return { dismissed, session: toSession(row(sessionId)!, viewerId) };
      });
    },
  };
}
