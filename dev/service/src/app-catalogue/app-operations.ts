import type { InstallOperation } from "@pelu/contracts/app-settings";
import type { WorkspaceModel } from "../chat";
import type { InstallOutcome } from "./app-definitions";

// The long-running operations of app installations. No deployment runs here: an install walks
// its phases by the service clock, one phase a step, and settles its instance when it ends;
// every other change is done at once and answers a succeeded operation.

export const INSTALL_PHASES = ["queued", "preparing", "deploying", "verifying", "mounting"] as const;
/** After this phase the instance is known and the operation's answer carries it. */
const RESULT_FROM = INSTALL_PHASES.indexOf("verifying");
const HELD_AFTER = INSTALL_PHASES.indexOf("deploying");

const HELD_DETAIL: Record<Exclude<InstallOutcome, "succeeds">, string> = {
  needs_input: "Add the app's API key in its setup before it can continue.",
  failed: "The app's build could not start.",
};

type OperationRow = {
  id: string;
  project_id: string;
  instance_id: string;
  kind: string;
  state: string;
  phase: string | null;
  error_detail: string | null;
  outcome: InstallOutcome;
  started_at: number;
  channel_keys: string;
};

export type StoredOperation = OperationRow;

export function createAppOperations(
  model: WorkspaceModel,
  options: { now: () => number; pace: { stepMs: number } },
) {
  const { db } = model;
  const statements = {
    get: db.prepare<[string], OperationRow>("SELECT * FROM app_install_operations WHERE id = ?"),
    latest: db.prepare<[string], OperationRow>(
      "SELECT * FROM app_install_operations WHERE instance_id = ? ORDER BY seq DESC LIMIT 1",
    ),
    running: db.prepare<[string], OperationRow>(
      "SELECT * FROM app_install_operations WHERE project_id = ? AND state NOT IN ('succeeded', 'failed')",
    ),
    put: db.prepare(
      `INSERT INTO app_install_operations (id, project_id, instance_id, kind, state, phase, error_detail,
         outcome, started_at, channel_keys, seq)
       VALUES (@id, @project_id, @instance_id, @kind, @state, @phase, @error_detail, @outcome, @started_at,
         @channel_keys, (SELECT COALESCE(MAX(seq), 0) + 1 FROM app_install_operations))`,
    ),
    settle: db.prepare<[string, string | null, string | null, string]>(
      "UPDATE app_install_operations SET state = ?, phase = ?, error_detail = ? WHERE id = ?",
    ),
    restart: db.prepare<[string, number, string]>(
      "UPDATE app_install_operations SET outcome = ?, started_at = ?, state = 'running', phase = 'verifying', error_detail = NULL WHERE id = ?",
    ),
  };

  /** Where a running install stands now: its phase, or the end it reached. */
  function walked(row: OperationRow): { state: string; phase: string | null; detail: string | null } {
    if (
      row.kind !== "install" ||
      row.state === "succeeded" ||
      row.state === "failed" ||
      row.state === "needs_input"
    )
      return { state: row.state, phase: row.phase, detail: row.error_detail };
    const steps = Math.floor((options.now() - row.started_at) / options.pace.stepMs);
    const from = row.phase === null ? 0 : Math.max(0, INSTALL_PHASES.indexOf(row.phase as never));
    // While it runs, the stored phase is the one its walk started from.
    const at = from + steps;
    if (row.outcome !== "succeeds" && at > HELD_AFTER) {
      return { state: row.outcome, phase: row.outcome, detail: HELD_DETAIL[row.outcome] };
    }
    if (at >= INSTALL_PHASES.length) return { state: "succeeded", phase: "complete", detail: null };
    return { state: "running", phase: INSTALL_PHASES[at] ?? "queued", detail: null };
  }

  function recordOf(row: OperationRow): InstallOperation {
    const shown = walked(row);
    const phaseIndex = INSTALL_PHASES.indexOf((shown.phase ?? "") as never);
    // A held or failed install has made its instance too: the answer names it.
    const known = shown.state !== "running" || phaseIndex >= RESULT_FROM || row.kind !== "install";
    return {
      id: row.id,
      state: shown.state,
      ...(shown.phase === null ? {} : { progress: { phase: shown.phase } }),
      error: shown.detail === null ? null : { detail: shown.detail },
      ...(known ? { result: { id: row.instance_id, kind: "instance" } } : {}),
    };
  }

  return {
    recordOf,
    walked,
    get: (operationId: string) => statements.get.get(operationId) ?? null,
    latest: (instanceId: string) => statements.latest.get(instanceId) ?? null,
    running: (projectId: string) => statements.running.all(projectId),
    /** Stores what a walk reached, so later reads and the instance agree. */
    settle(row: OperationRow, state: string, phase: string | null, detail: string | null): void {
      statements.settle.run(state, phase, detail, row.id);
    },
    start(input: {
      id: string;
      projectId: string;
      instanceId: string;
      kind: string;
      outcome?: InstallOutcome;
      channelKeys?: readonly string[];
    }): OperationRow {
      const install = input.kind === "install";
      const row: OperationRow = {
        id: input.id,
        project_id: input.projectId,
        instance_id: input.instanceId,
        kind: input.kind,
        state: install ? "running" : "succeeded",
        phase: install ? "queued" : "complete",
        error_detail: null,
        outcome: input.outcome ?? "succeeds",
        started_at: options.now(),
        channel_keys: JSON.stringify(input.channelKeys ?? []),
      };
      statements.put.run(row);
      return row;
    },
    /** Looks at a held install again: it goes on from its checks as if its setup were done. */
    reconcile(row: OperationRow): void {
      if (row.state === "needs_input" || row.state === "failed")
        statements.restart.run("succeeds", options.now(), row.id);
    },
  };
}
