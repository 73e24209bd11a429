/*
 * Builds the calls an installation page makes by binding each route once to the given `apiFetch`.
 * The returned methods map plain arguments to route parameters, and the two reads accept a signal
 * for cancelling.
 */
import { APP_INSTALLATION_ROUTES } from "@pelu/contracts/app-settings";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// An installation page's own requests: removing it, the access its app asks for, and the
// machines it runs on.

export function createInstallationClient(apiFetch: ApiFetch) {
  const R = APP_INSTALLATION_ROUTES;
  const bound = {
    uninstall: bindRoute(apiFetch, R.uninstall),
    grantRequests: bindRoute(apiFetch, R.grantRequests),
    acceptGrant: bindRoute(apiFetch, R.acceptGrant),
    machineServices: bindRoute(apiFetch, R.machineServices),
  };
  return {
    uninstall: (instanceId: string, requestId: string) =>
      bound.uninstall.fetch({ param: { instanceId }, requestId }),
    grantRequests: (scope: { orgId: string; projectId: string }, signal?: AbortSignal) =>
      bound.grantRequests.fetch({ query: scope }, { init: { signal } }).then((answer) => answer.requests),
    // Two ids meet here: the grant request's own id goes into the route parameter, while the outer
    // `requestId` carries the idempotency key.
    acceptGrant: (requestId: string, idempotencyKey: string) =>
      bound.acceptGrant.fetch({ param: { requestId }, requestId: idempotencyKey }),
    // The route names this parameter `service`, but it takes the installation's id.
    machineServices: (projectId: string, instanceId: string, signal?: AbortSignal) =>
      bound.machineServices.fetch({ param: { projectId, service: instanceId } }, { init: { signal } }),
  };
}
