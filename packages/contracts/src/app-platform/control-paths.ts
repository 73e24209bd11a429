// The platform's settings and installation endpoints the page may reach with a control request,
// written below "/api/apps/". A word in braces is one non-empty segment without "/".

export const CONTROL_BASE = "/api/apps/";

const INSTANCE_ACTIONS = [
  "mount",
  "unmount",
  "update",
  "update-policy",
  "configure",
  "enabled",
  "access",
  "placement",
  "label",
];

export const CANONICAL_CONTROL_PATHS: readonly string[] = [
  "resources",
  "resources/configuration",
  "resources/environment",
  "resources/personal",
  "resources/entries/{entry}",
  "providers",
  "providers/resolve",
  "settings/catalog",
  "settings/projects/{projectId}/installed",
  "settings/projects/{projectId}/placements",
  "settings/projects/{projectId}/machine-services/{service}",
  "settings/projects/{projectId}/setup/{step}",
  "settings/projects/{projectId}/apps/{app}/versions",
  "settings/projects/{projectId}/apps/{app}/versions/{version}",
  "settings/channels",
  "settings/marketplace/{package}",
  "settings/packages/import",
  "install",
  "fork",
  "instances/{instanceId}",
  ...INSTANCE_ACTIONS.map((action) => `instances/{instanceId}/${action}`),
  "operations/{operationId}",
  "operations/{operationId}/reconcile",
  "grant-requests",
  "grant-requests/{requestId}/accept",
  "streams/discover",
  "streams/events/read",
  "oauth/callback-url",
];

const PATTERNS = CANONICAL_CONTROL_PATHS.map(
  (path) => new RegExp(`^${path.replace(/[.*+?^$()|[\]\\]/g, "\\$&").replace(/\{[A-Za-z]+\}/g, "[^/]+")}$`),
);

/** Whether a path below the control base (without its query) is one of the canonical paths. */
export function isCanonicalControlPath(rest: string): boolean {
  return PATTERNS.some((pattern) => pattern.test(rest));
}
