/*
 * Keeps a project's app installations as rows in app_instances and answers the reads, installs and
 * changes over them. An install stores a row in state "installing" and a started operation, and no
 * timer moves it on. Reads that show state first call catchUp, which compares running operations
 * with the clock and writes what the ended ones reached into their instances and channel mounts.
 * Changes other than an install run at once and store an operation that has already succeeded. The
 * functions share one Installs bundle, so they work with the same clock, access checks and
 * prepared statements.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type {
  AppInstallBody,
  AppInstance,
  AppSettingsCatalog,
  InstallOperation,
  InstalledApps,
} from "@pelu/contracts/app-settings";
import { newId, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { createAppDefinitions } from "./app-definitions";
import { checkBots } from "./bot-check";
import { createAppOperations, type StoredOperation } from "./app-operations";
import { createGrantRequests } from "./grant-requests";
import { createInstallMounts } from "./install-mounts";
import { projectAccessOf } from "./project-access";

// A project's app installations: the settings catalogue and installed list they are read as,
// installs that walk their phases, and the changes of one installation. Every write is once per
// request id, so a repeat after a lost answer changes nothing twice.

type InstanceRow = {
  id: string;
  project_id: string;
  app_key: string;
  /**
   * "installing" at first, then catchUp sets "ready", "failed" or "unready". Callers of change may
   * store other values.
   */
  state: string;
  /**
   * JSON text, as is bindings. Both are parsed again in instanceOf, so whatever is written here
   * must be valid JSON.
   */
  config: string;
  bindings: string;
  package_ref: string | null;
  version: string;
  /**
   * 1 for on and 0 for off; instanceOf reads any value other than 1 as off.
   */
  auto_update: number;
  access: string;
  placement: string | null;
  /**
   * ISO text in UTC, so sorting the strings in the instances statement sorts by time, with the id
   * deciding ties.
   */
  created_at: string;
};

const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That installation doesn't exist.");
const notListed = () =>
  new ServiceError(404, API_ERROR_CODES.notFound, "That package isn't in the catalogue.", {
    field: "packageRef",
  });

/**
 * The pace object is passed on by reference and its stepMs is read at each walk. Copying it here
 * would cut running services off from later changes to the step length.
 */
export type InstallsOptions = { now?: (() => number) | undefined; pace: { stepMs: number } };

/** The statements over a project's app instances and its channels. */
function installStatements(db: WorkspaceModel["db"]) {
  // putInstance inserts or updates by id. On an update project_id, app_key and created_at keep
  // their stored values, so an installation can't move to another project or app through it.
  // projectChannel finds a row only if the channel belongs to the project and its kind is
  // 'channel'.
  return {
    instances: db.prepare<[string], InstanceRow>(
      "SELECT * FROM app_instances WHERE project_id = ? ORDER BY created_at, id",
    ),
    instance: db.prepare<[string], InstanceRow>("SELECT * FROM app_instances WHERE id = ?"),
    putInstance: db.prepare(
      `INSERT INTO app_instances (id, project_id, app_key, state, config, bindings, package_ref, version,
         auto_update, access, placement, created_at)
       VALUES (@id, @project_id, @app_key, @state, @config, @bindings, @package_ref, @version, @auto_update,
         @access, @placement, @created_at)
       ON CONFLICT(id) DO UPDATE SET state = excluded.state, config = excluded.config,
         bindings = excluded.bindings, package_ref = excluded.package_ref, version = excluded.version,
         auto_update = excluded.auto_update, access = excluded.access, placement = excluded.placement`,
    ),
    remove: db.prepare<[string]>("DELETE FROM app_instances WHERE id = ?"),
    projectChannel: db.prepare<[string, string], { id: string }>(
      "SELECT id FROM channels WHERE id = ? AND project_id = ? AND kind = 'channel'",
    ),
  };
}

type Installs = {
  model: WorkspaceModel;
  now: () => number;
  access: ReturnType<typeof projectAccessOf>;
  definitions: ReturnType<typeof createAppDefinitions>;
  operations: ReturnType<typeof createAppOperations>;
  mounts: ReturnType<typeof createInstallMounts>;
  grants: ReturnType<typeof createGrantRequests>;
  statements: ReturnType<typeof installStatements>;
};

/** Shows the installation on a channel as one of its app tabs. */
function mountRow({ definitions, mounts }: Installs, row: InstanceRow, channelId: string): void {
  // A row without a package, or whose package isn't found, still gets a tab: its app key becomes
  // the label and "main" its one zone.
  const definition = row.package_ref === null ? undefined : definitions.byRef(row.package_ref)?.definition;
  mounts.mount(row.id, channelId, {
    appKey: row.app_key,
    label: definition?.displayName ?? row.app_key,
    state: row.state,
    zones: definition?.surfaces.map((surface) => surface.zone) ?? ["main"],
    artifactDigest: definition?.artifactDigest,
  });
}

/**
 * State changes go through here rather than straight to the statement, so that the mounts are told
 * the new state together with the row.
 */
function putInstance({ statements, mounts }: Installs, row: InstanceRow): void {
  statements.putInstance.run(row);
  mounts.follow(row.id, row.state);
}

function instanceOf(row: InstanceRow): AppInstance {
  // A null package_ref leaves packageRef out of the answer instead of sending null.
  return {
    id: row.id,
    appKey: row.app_key,
    state: row.state,
    config: JSON.parse(row.config) as AppInstance["config"],
    bindings: JSON.parse(row.bindings) as AppInstance["bindings"],
    ...(row.package_ref === null ? {} : { packageRef: row.package_ref }),
    version: row.version,
    autoUpdate: row.auto_update === 1,
    access: row.access,
  };
}

function mountChannel(inst: Installs, projectId: string, instanceId: string, channelId: string): void {
  const { statements } = inst;
  // Looking the channel up by id and project together gives a channel of another project the same
  // 404 as one that doesn't exist.
  if (!statements.projectChannel.get(channelId, projectId)) {
    throw new ServiceError(404, API_ERROR_CODES.notFound, "That channel isn't in this project.", {
      field: "channelId",
    });
  }
  // A missing installation is passed over without an error, unlike a missing channel.
  const row = statements.instance.get(instanceId);
  if (row) mountRow(inst, row, channelId);
}

/** Brings the project's running installs up to the clock and settles those that ended. */
function catchUp(inst: Installs, projectId: string): void {
  const { model, operations, statements } = inst;
  // running() also returns operations held in "needs_input", since it leaves out just "succeeded"
  // and "failed". Such a row is settled again with the same values at each catch-up, and its
  // instance is put to "unready" again.
  for (const row of operations.running(projectId)) {
    // With steps of 400 ms, an install that is 900 ms old has made floor(900 / 400) = 2 steps and
    // stands at "deploying", so it is skipped. At 2000 ms it has made 5 steps, past the last of
    // the five phases, and has succeeded. One whose outcome is "needs_input" or "failed" ends at
    // step 3, after 1200 ms.
    const reached = operations.walked(row);
    if (reached.state === "running") continue;
    model.write(() => {
      operations.settle(row, reached.state, reached.phase, reached.detail);
      const instance = statements.instance.get(row.instance_id);
      // The installation may have been removed while its install ran. The operation is settled all
      // the same, so it doesn't come back as running.
      if (!instance) return;
      const state =
        reached.state === "succeeded" ? "ready" : reached.state === "failed" ? "failed" : "unready";
      putInstance(inst, { ...instance, state });
      // Tabs appear on success only; a failed or held install leaves its channel keys stored in
      // the operation for a later successful end.
      if (reached.state !== "succeeded") return;
      for (const key of JSON.parse(row.channel_keys) as string[]) {
        // Channels were checked when the install was asked for, but are checked again here because
        // time has passed. One that no longer matches is skipped, and the others are still
        // mounted.
        if (statements.projectChannel.get(key, projectId)) mountRow(inst, { ...instance, state }, key);
      }
    });
  }
}

/**
 * Finds the installation first, because the project whose rights are checked comes from its row.
 * Admin rights are the default; a read open to members has to pass false.
 */
function ownInstance({ access, statements }: Installs, userId: string, instanceId: string, admin = true) {
  const row = statements.instance.get(instanceId);
  if (!row) throw gone();
  const granted = admin ? access.admin(userId, row.project_id) : access.member(userId, row.project_id);
  return { row, orgId: granted.orgId };
}

/** A change done at once: stores it and answers its succeeded operation. */
function change(
  inst: Installs,
  userId: string,
  instanceId: string,
  requestId: string,
  what: [kind: string, value: unknown],
  apply: (row: InstanceRow) => void,
) {
  const { access, operations, statements } = inst;
  const { row, orgId } = ownInstance(inst, userId, instanceId);
  // Names the installation, the kind and the value, so the same change repeated gives the same
  // string and a different one doesn't.
  const fingerprint = JSON.stringify(["instance", instanceId, ...what]);
  const done = access.once(userId, requestId, fingerprint, () => {
    // Read again inside the callback, so that apply works on the row as stored when the change
    // runs, not on the copy used for the access check.
    const current = statements.instance.get(row.id);
    if (!current) throw gone();
    // The row isn't written back here: apply has to store its change itself, through putInstance
    // or remove.
    apply(current);
    // start() stores any kind but "install" as already succeeded. The kind "install" would start a
    // walk through the phases instead.
    const stored = operations.start({
      id: newId("op"),
      projectId: row.project_id,
      instanceId,
      kind: what[0],
    });
    return operations.recordOf(stored);
  });
  return { ...done, orgId, projectId: row.project_id };
}

function install(
  inst: Installs,
  userId: string,
  scope: { orgId?: string; projectId: string },
  body: AppInstallBody,
  requestId: string,
) {
  const { model, now, access, definitions, operations, grants, statements } = inst;
  const { orgId } = access.admin(userId, scope.projectId, scope.orgId);
  const found = definitions.byRef(body.packageRef);
  if (!found) throw notListed();
  checkBots(model, userId, scope.projectId, found.definition, body);
  // The checks up to here throw before anything is stored, so one wrong channel key refuses the
  // whole install.
  for (const key of body.channelKeys) {
    if (!statements.projectChannel.get(key, scope.projectId)) {
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That channel isn't in this project.", {
        field: "channelKeys",
      });
    }
  }
  const fingerprint = JSON.stringify(["install", scope.projectId, body]);
  const done = access.once(userId, requestId, fingerprint, () => {
    const instanceId = newId("app");
    const { descriptor } = found.definition;
    putInstance(inst, {
      id: instanceId,
      project_id: scope.projectId,
      app_key: descriptor.key,
      state: "installing",
      config: JSON.stringify(body.config),
      bindings: JSON.stringify(body.bindings),
      package_ref: body.packageRef,
      version: descriptor.version,
      auto_update: body.autoUpdate ? 1 : 0,
      access: "members",
      placement: body.placement,
      created_at: new Date(now()).toISOString(),
    });
    definitions.own(scope.projectId, descriptor.key, body.packageRef, body.autoUpdate);
    // Only capabilities marked as required are asked for; a descriptor without capabilities gives
    // an empty list.
    const asks = (descriptor.capabilities ?? []).filter((item) => item.required).map((item) => item.target);
    grants.ask(scope.projectId, instanceId, asks);
    // The outcome and channel keys are stored with the operation, because the walk and the
    // mounting happen in later reads that no longer have the request body.
    const stored = operations.start({
      id: newId("op"),
      projectId: scope.projectId,
      instanceId,
      kind: "install",
      outcome: found.outcome,
      channelKeys: body.channelKeys,
    });
    // A queued operation's record doesn't name its instance, as the result appears from
    // "verifying" on. That is why instanceId is answered beside it.
    return { operation: operations.recordOf(stored), instanceId, packageKey: descriptor.key };
  });
  return { ...done, orgId };
}

/** The installations as the settings read them, brought up to the clock first. */
function installReads(inst: Installs) {
  const { model, access, definitions, operations, mounts, statements } = inst;
  return {
    catalog(userId: string, orgId: string, projectId: string): AppSettingsCatalog {
      access.member(userId, projectId, orgId);
      catchUp(inst, projectId);
      return {
        packages: definitions.definitions(),
        instances: statements.instances.all(projectId).map((row) => {
          // The stored phase stays where the walk started while an install runs; recordOf works
          // out the current one from the clock.
          const operation = operations.latest(row.id);
          return {
            instance: instanceOf(row),
            operation: operation ? operations.recordOf(operation) : null,
            mounts: mounts.of(row.id),
          };
        }),
      };
    },
    installed(userId: string, projectId: string): InstalledApps {
      access.member(userId, projectId);
      catchUp(inst, projectId);
      const rows = statements.instances.all(projectId);
      // Packages are matched by app key, not by packageRef, so an installation without a
      // package_ref can still find its package here.
      const keys = new Set(rows.map((row) => row.app_key));
      return {
        instances: rows.map((row) => {
          const operation = operations.latest(row.id);
          return {
            id: row.id,
            appKey: row.app_key,
            state: row.state,
            version: row.version,
            ...(row.package_ref === null ? {} : { packageRef: row.package_ref }),
            operation: operation ? operations.recordOf(operation) : null,
            mounts: mounts.of(row.id),
          };
        }),
        packages: definitions
          .definitions()
          .filter((definition) => keys.has(definition.descriptor.key))
          .map((definition) => ({
            packageKey: definition.descriptor.key,
            displayName: definition.displayName,
            ...(definition.description === undefined ? {} : { description: definition.description }),
            version: definition.descriptor.version,
            iconAsset: definition.iconAsset ?? null,
            requirements: (definition.descriptor.resources?.requirements ?? []).map((item) => item.key),
            projectSingleton: definition.descriptor.projectSingleton === true,
          })),
      };
    },
    placements(userId: string, projectId: string): Record<string, string> {
      access.member(userId, projectId);
      const placed: Record<string, string> = {};
      for (const row of statements.instances.all(projectId)) {
        // Installations without a placement are left out, so a missing id means none was chosen.
        if (row.placement !== null) placed[row.id] = row.placement;
      }
      return placed;
    },
    operation(userId: string, operationId: string): InstallOperation {
      const row = operations.get(operationId);
      if (!row) throw new ServiceError(404, API_ERROR_CODES.notFound, "That operation doesn't exist.");
      access.member(userId, row.project_id);
      catchUp(inst, row.project_id);
      // catchUp writes to the table and not to the row already in hand, so the operation is read
      // again.
      return operations.recordOf(operations.get(operationId) as StoredOperation);
    },
    reconcile(userId: string, operationId: string): InstallOperation {
      const row = operations.get(operationId);
      if (!row) throw new ServiceError(404, API_ERROR_CODES.notFound, "That operation doesn't exist.");
      access.admin(userId, row.project_id);
      // Must come before the reconcile: operations.reconcile looks at the stored state and ignores
      // a running one. An install that has just reached its hold has to be settled first.
      catchUp(inst, row.project_id);
      // A held or failed install restarts at "verifying", index 3 of the phases. With steps of 400
      // ms it reaches "mounting" after 400 ms and succeeds after 800 ms, as 3 + 2 = 5. The
      // instance keeps its old state until a catch-up after that.
      model.write(() => operations.reconcile(operations.get(operationId) as StoredOperation));
      return operations.recordOf(operations.get(operationId) as StoredOperation);
    },
    /** One installation as its setup sees it, brought up to the clock; members only. */
    lookup(userId: string, instanceId: string) {
      const { row, orgId } = ownInstance(inst, userId, instanceId, false);
      catchUp(inst, row.project_id);
      // Catching up may have just changed the state, so the row from the access check could be out
      // of date.
      const fresh = statements.instance.get(instanceId) ?? row;
      return { orgId, projectId: row.project_id, appKey: fresh.app_key, state: fresh.state };
    },
  };
}

export function createAppInstalls(model: WorkspaceModel, options: InstallsOptions) {
  const now = options.now ?? Date.now;
  const access = projectAccessOf(model);
  // Made once for each model, with one clock for creation times, operation starts and grant
  // requests.
  const inst: Installs = {
    model,
    now,
    access,
    definitions: createAppDefinitions(model),
    operations: createAppOperations(model, { now, pace: options.pace }),
    mounts: createInstallMounts(model),
    grants: createGrantRequests(model, access, now),
    statements: installStatements(model.db),
  };
  const { definitions, mounts, statements } = inst;
  return {
    access,
    grants: inst.grants,
    definitions,
    install: (
      userId: string,
      scope: { orgId?: string; projectId: string },
      body: AppInstallBody,
      requestId: string,
    ) => install(inst, userId, scope, body, requestId),
    ...installReads(inst),
    /** A project's own copy of a package, installable like any other. */
    fork(userId: string, scope: { orgId: string; projectId: string }, packageRef: string, requestId: string) {
      access.admin(userId, scope.projectId, scope.orgId);
      const found = definitions.byRef(packageRef);
      if (!found) throw notListed();
      const fingerprint = JSON.stringify(["fork", scope.projectId, packageRef]);
      return access.once(userId, requestId, fingerprint, () => {
        // Built from the package and project alone, so forking "a" in project "p" gives "a+fork-p"
        // each time. The descriptor is copied unchanged, so the fork keeps the app key of its
        // source.
        const forkRef = `${packageRef}+fork-${scope.projectId}`;
        definitions.add({ definition: { ...found.definition, packageRef: forkRef }, official: false });
        return { id: newId("op"), state: "succeeded", error: null, result: { packageRef: forkRef } };
      });
    },
    change: (
      userId: string,
      instanceId: string,
      requestId: string,
      what: [kind: string, value: unknown],
      apply: (row: InstanceRow) => void,
    ) => change(inst, userId, instanceId, requestId, what, apply),
    exists: (instanceId: string) => statements.instance.get(instanceId) !== undefined,
    mountChannel: (projectId: string, instanceId: string, channelId: string) =>
      mountChannel(inst, projectId, instanceId, channelId),
    unmountChannel: (instanceId: string, channelId: string) => mounts.unmount(instanceId, channelId),
    putInstance: (row: InstanceRow) => putInstance(inst, row),
    /** Removes the installation with its tabs; its operations stay readable. */
    remove(row: InstanceRow): void {
      mounts.unmountAll(row.id);
      statements.remove.run(row.id);
    },
  };
}

export type AppInstalls = ReturnType<typeof createAppInstalls>;
