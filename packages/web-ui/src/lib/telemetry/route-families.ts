import { API_PATH_PREFIX } from "@pelu/contracts/api";
import type { TelemetryAttributes } from "@pelu/contracts/telemetry";

/** The request metrics' vocabulary: API paths by family, never raw paths or queries. */
export const API_ROUTE_FAMILIES = [
  "sidebar",
  "me",
  "me/bootstrap",
  "boot/account",
  "boot/workspace",
  "me/notification-settings",
  "workspaces/people-unread/batch",
  "workspaces/:id/people-unread",
  "workspaces/:id/mentions",
  "workspaces/:id/feed",
  "workspaces/:id/board/attention",
  "workspaces/:id/board",
  "workspaces/:id/widgets",
  "card-code",
  "apps/discover",
  "apps/access",
  "apps/access/batch",
  "plugin-attachments/resolve/message",
  "plugin-attachments/resolve/messages",
  "apps/realtime/connect",
  "apps/providers",
  "apps/providers/resolve",
  "v3/projects/shared-invitations",
  "v3/projects/:id",
  "v3/projects/:id/roles",
  "v3/projects/:id/settings/roles",
  "v3/projects/:id/routines",
  "v3/sessions",
  "v3/sessions/:id",
  "v3/flags",
  "channels/:id",
  "channels/:id/members",
  "channels/:id/read-watermarks",
  "chat/messages",
  "chat/messages/changes",
  "chat/messages/channel-heads/batch",
  "chat/messages/sync",
  "chat/messages/sync/batch",
  "dms/cross-workspace",
  "presence",
  "sync/user",
  "realtime/connect",
  "realtime/connect/batch",
] as const;

export type ApiRouteFamily = (typeof API_ROUTE_FAMILIES)[number] | "other";

const REALTIME_CONNECT_FAMILIES: ReadonlySet<ApiRouteFamily> = new Set([
  "realtime/connect",
  "realtime/connect/batch",
]);

const PATTERNS = API_ROUTE_FAMILIES.map((family) => ({ family, segments: family.split("/") }));

/** The family of an API path ("/api/..." without query); "other" when none matches. */
export function routeFamilyOf(path: string): ApiRouteFamily {
  const bare = path.split(/[?#]/)[0] ?? "";
  if (!bare.startsWith(API_PATH_PREFIX)) return "other";
  const segments = bare.slice(API_PATH_PREFIX.length).split("/");
  for (const { family, segments: pattern } of PATTERNS) {
    if (pattern.length !== segments.length) continue;
    if (
      pattern.every((part, index) => (part === ":id" ? segments[index] !== "" : part === segments[index]))
    ) {
      return family;
    }
  }
  return "other";
}

/** "family." and the family with colons removed and slashes as dots. */
export function routeFamilyMetricName(family: string): string {
  return `family.${family.replaceAll(":", "").replaceAll("/", ".")}`;
}

/** What request events say of an API path: its family, the family's metric name, and whether it opens realtime. */
export function describeApiPath(path: string): TelemetryAttributes {
  const family = routeFamilyOf(path);
  return {
    route: family,
    metric: routeFamilyMetricName(family),
    realtimeConnect: REALTIME_CONNECT_FAMILIES.has(family),
  };
}
