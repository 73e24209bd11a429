/*
 * Reads app listings and fills two caches on the way: full contracts and frontend capabilities.
 * Both caches hold promises rather than values, so callers that arrive during a read join it, and
 * a failed read is removed by whoever notices first. Full contracts are reported through
 * observeContract as they pass, whether they came from a listing or from a later completion. The
 * stop callback ends a cancelled call by throwing, and is asked again after a wait because the
 * call may have been cancelled meanwhile.
 */
import type { APP_PLATFORM_ROUTES, AppOperationContract, AppScope } from "@pelu/contracts/app-platform";
import type { RouteAnswerOf, RouteInputOf } from "../../../../lib/api";
import { clientError } from "./client-error";

// Discovery of the apps installed for a scope, the completion of a summary entry into its full
// contract (shared by concurrent callers, kept per release), and the frontend capabilities of a
// build (never failing: a failed read is an empty list and is read again next time).

type PlatformRoutes = typeof APP_PLATFORM_ROUTES;

/** One app platform route by name: its input and its checked answer typed from its declaration. */
export type RouteCall = <K extends keyof PlatformRoutes>(
  route: K,
  input: RouteInputOf<PlatformRoutes[K]>,
  signal?: AbortSignal,
) => Promise<RouteAnswerOf<PlatformRoutes[K]>>;

export type DiscoveryDeps = {
  route: RouteCall;
  stop(signal?: AbortSignal): void;
  observeContract(app: AppOperationContract, scope: AppScope): void;
};

/** The scope's non-empty fields as query entries. */
export function scopeQuery(scope: AppScope): Record<string, string> {
  // A null, absent or empty projectId or channelId is left out, so all three spellings give the
  // same query and the same capability key.
  const query: Record<string, string> = { orgId: scope.orgId };
  if (scope.projectId) query.projectId = scope.projectId;
  if (scope.channelId) query.channelId = scope.channelId;
  return query;
}

export function createDiscovery(deps: DiscoveryDeps) {
  const contracts = new Map<string, Promise<AppOperationContract>>();
  const capabilities = new Map<string, Promise<readonly string[]>>();

  function rememberFrontendCapabilities(scope: AppScope, apps: readonly AppOperationContract[]): void {
    for (const app of apps) {
      // An empty list is still a list: it is stored and later answers without a read. Only an
      // entry without the field is skipped.
      if (!app.frontendCapabilities) continue;
      // Must keep the same parts in the same order as the key in frontendCapabilities, or what a
      // listing brought would never be found there.
      const key = JSON.stringify([app.instanceId, app.artifactDigest ?? null, scopeQuery(scope)]);
      capabilities.set(key, Promise.resolve(app.frontendCapabilities));
    }
  }

  async function discover(
    scope: AppScope,
    signal?: AbortSignal,
    options: { view?: "summary"; include?: "frontendCapabilities" } = {},
  ): Promise<AppOperationContract[]> {
    const query = {
      ...scopeQuery(scope),
      ...(options.view ? { view: options.view } : {}),
      ...(options.include ? { include: options.include } : {}),
    };
    const apps = await deps.route("discover", { query }, signal);
    // Comes before anything is remembered, so a cancelled discovery leaves no trace in the caches.
    deps.stop(signal);
    // Summary entries are passed over here; operationContract reports them once they are
    // completed.
    for (const app of apps) if (app.contract !== "summary" && app.api) deps.observeContract(app, scope);
    rememberFrontendCapabilities(scope, apps);
    return apps;
  }

  async function operationContract(
    app: AppOperationContract,
    scope: AppScope,
    signal?: AbortSignal,
  ): Promise<AppOperationContract> {
    deps.stop(signal);
    if (app.contract !== "summary" && app.api) {
      deps.observeContract(app, scope);
      return app;
    }
    // The version is part of the key, so a new release is read afresh while the old promise stays
    // under its own key.
    const key = JSON.stringify([
      app.instanceId,
      app.version,
      scope.orgId,
      scope.projectId ?? null,
      scope.channelId ?? null,
    ]);
    let read = contracts.get(key);
    if (!read) {
      // Shared by every caller, so no caller's signal ends it.
      read = deps.route("contract", { query: { ...scopeQuery(scope), instanceId: app.instanceId } });
      contracts.set(key, read);
    }
    let full: AppOperationContract;
    try {
      full = await read;
    } catch (error) {
      // Several callers can fail on the same promise; the comparison keeps a late one from
      // deleting a newer read that another has already started.
      if (contracts.get(key) === read) contracts.delete(key);
      throw error;
    }
    deps.stop(signal);
    // Checked for each caller against its own listing. If the listing says version 3 and the
    // service answers 4, the call fails; after a new discovery lists 4, the key differs and the
    // contract is read again.
    if (
      full.instanceId !== app.instanceId ||
      full.version !== app.version ||
      full.apiBaseUrl !== app.apiBaseUrl
    )
      throw clientError("contract_changed", "The app changed; refresh discovery");
    deps.observeContract(full, scope);
    return full;
  }

  async function frontendCapabilities(
    instanceId: string,
    scope: AppScope,
    artifactDigest: string | null,
    signal?: AbortSignal,
  ): Promise<readonly string[]> {
    // A call cancelled beforehand gets an empty list instead of an error.
    try {
      deps.stop(signal);
    } catch {
      return [];
    }
    const key = JSON.stringify([instanceId, artifactDigest, scopeQuery(scope)]);
    let read = capabilities.get(key);
    if (!read) {
      // No signal is passed, since the read is shared. An answer naming another instance becomes
      // an empty list and, unlike a failed read, stays cached.
      read = deps
        .route("frontendCapabilities", { query: { ...scopeQuery(scope), instanceId } })
        .then((answer) => (answer.instanceId === instanceId ? answer.frontendCapabilities : []));
      capabilities.set(key, read);
    }
    try {
      return await read;
    } catch {
      if (capabilities.get(key) === read) capabilities.delete(key);
      return [];
    }
  }

  return { discover, operationContract, frontendCapabilities, rememberFrontendCapabilities };
}
