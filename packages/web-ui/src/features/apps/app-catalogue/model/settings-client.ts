/*
 * Builds a plain object of request functions over one injected fetch function. Each route is bound
 * once when the client is made; the functions then shape their arguments into route parameters,
 * query and JSON body, and return what the bound route's fetch gives. Reads accept an optional
 * abort signal. Nothing is remembered between calls, so a caller that retries a write has to pass
 * the same request id again itself.
 */
import {
  APP_SETTINGS_ROUTES,
  type AppBindings,
  type AppInstallBody,
  type InstallOperation,
} from "@pelu/contracts/app-settings";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The host's own settings requests of a project's apps, one bound route each. Every write but
// "reconcile" carries its request id as the "Idempotency-Key".

export type ProjectScope = { orgId: string; projectId: string };

export function createAppSettingsClient(apiFetch: ApiFetch) {
  const R = APP_SETTINGS_ROUTES;
  const bound = {
    catalog: bindRoute(apiFetch, R.catalog),
    placements: bindRoute(apiFetch, R.placements),
    installed: bindRoute(apiFetch, R.installed),
    install: bindRoute(apiFetch, R.install),
    fork: bindRoute(apiFetch, R.fork),
    operation: bindRoute(apiFetch, R.operation),
    reconcile: bindRoute(apiFetch, R.reconcile),
    configure: bindRoute(apiFetch, R.configure),
    update: bindRoute(apiFetch, R.update),
    updatePolicy: bindRoute(apiFetch, R.updatePolicy),
    enabled: bindRoute(apiFetch, R.enabled),
    access: bindRoute(apiFetch, R.access),
    placement: bindRoute(apiFetch, R.placement),
    mount: bindRoute(apiFetch, R.mount),
    unmount: bindRoute(apiFetch, R.unmount),
  };
  // Route parameters for the calls that address one installed app by its instance id.
  const on = (instanceId: string) => ({ instanceId });
  return {
    // The "no-store" mode asks fetch to bypass the HTTP cache, so a read repeated after a write is
    // not answered from an older stored response.
    catalog: (scope: ProjectScope, signal?: AbortSignal) =>
      bound.catalog.fetch({ query: scope }, { init: { signal, cache: "no-store" } }),
    placements: (projectId: string, signal?: AbortSignal) =>
      bound.placements.fetch({ param: { projectId } }, { init: { signal } }),
    installed: (projectId: string, signal?: AbortSignal) =>
      bound.installed.fetch({ param: { projectId } }, { init: { signal, cache: "no-store" } }),
    install: (scope: ProjectScope, body: AppInstallBody, requestId: string) =>
      bound.install.fetch({ query: scope, json: body, requestId }),
    operation: (operationId: string, signal?: AbortSignal): Promise<InstallOperation> =>
      bound.operation.fetch({ param: { operationId } }, { init: { signal, cache: "no-store" } }),
    fork: (packageRef: string, scope: ProjectScope, requestId: string) =>
      bound.fork.fetch({ query: scope, json: { packageRef }, requestId }),
    reconcile: (operationId: string) => bound.reconcile.fetch({ param: { operationId } }),
    // Either half of the value may be left out. The cast to never switches off the compiler's
    // check against the route's body type, so the value type written here is what guards callers.
    configure: (
      instanceId: string,
      value: { config?: Record<string, unknown>; bindings?: AppBindings },
      requestId: string,
    ) => bound.configure.fetch({ param: on(instanceId), json: value as never, requestId }),
    update: (instanceId: string, packageRef: string, requestId: string) =>
      bound.update.fetch({ param: on(instanceId), json: { packageRef }, requestId }),
    // Goes to the updatePolicy route and sends just the flag; moving an instance to another
    // package is the separate update call above.
    autoUpdate: (instanceId: string, autoUpdate: boolean, requestId: string) =>
      bound.updatePolicy.fetch({ param: on(instanceId), json: { autoUpdate }, requestId }),
    enabled: (instanceId: string, enabled: boolean, requestId: string) =>
      bound.enabled.fetch({ param: on(instanceId), json: { enabled }, requestId }),
    access: (instanceId: string, access: string, requestId: string) =>
      bound.access.fetch({ param: on(instanceId), json: { access }, requestId }),
    placement: (instanceId: string, placement: string, requestId: string) =>
      bound.placement.fetch({ param: on(instanceId), json: { placement }, requestId }),
    mount: (instanceId: string, channelId: string, requestId: string) =>
      bound.mount.fetch({ param: on(instanceId), json: { channelId }, requestId }),
    unmount: (instanceId: string, channelId: string, requestId: string) =>
      bound.unmount.fetch({ param: on(instanceId), json: { channelId }, requestId }),
  };
}

/**
 * Derived from the factory, so a function added or changed there reaches the code that uses this
 * type without a second declaration to keep in step.
 */
export type AppSettingsClient = ReturnType<typeof createAppSettingsClient>;
