/*
 * Records of uncertain shape and typed catalogue data are handled differently here. The agent,
 * requirement and skill readers take unknown values and reach into them through the small helpers
 * at the top, so a malformed record ends as a null, an empty list or a skipped item instead of an
 * exception. The search filter and the optimistic mount rely on the declared row and settings
 * types. The mount looks up the installation in the settings and the channel in the project
 * detail, then hands the extended mount list to applyInstallationPatch; without both it returns
 * the data it was given.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { AppCatalogRow } from "./install-status";
import { applyInstallationPatch, type CatalogueData } from "./settings-actions";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// Small pure functions the app screens share: requirement rows, skill references, the row
// search and filter, the apps that ship an agent role, the uninstall notice and the optimistic
// mount. Service data is read loosely: a non-text counts as absent, a non-list as empty.

const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Empty strings stay in, unlike with textOf: ["a", "", 3] gives ["a", ""].
 */
const textsOf = (value: unknown): string[] =>
  listOf(value).filter((item): item is string => typeof item === "string");
/**
 * Gives undefined for null and primitives, so calls can be nested along a path without checking
 * each step.
 */
const fieldOf = (value: unknown, key: string): unknown =>
  value !== null && typeof value === "object" ? (value as Record<string, unknown>)[key] : undefined;

export type RequiringApp = { packageKey: string; displayName: string; installationKey: string };

/** The apps whose installation needs the agent role, by name. */
export function appsRequiringAgent(rows: readonly unknown[], roleKey: string): RequiringApp[] {
  const found: RequiringApp[] = [];
  for (const row of listOf(rows)) {
    const required = fieldOf(fieldOf(fieldOf(row, "installation"), "requiredAgent"), "roleKey");
    const packageKey = textOf(fieldOf(row, "packageKey"));
    if (required !== roleKey || packageKey === null) continue;
    // The role is read from the row's `installation`, but the key is the first non-empty one in
    // its `installations`; a row with none is left out, since a RequiringApp must carry a key.
    const installationKey = listOf(fieldOf(row, "installations"))
      .map((item) => textOf(fieldOf(item, "installationKey")))
      .find((key) => key !== null);
    if (!installationKey) continue;
    found.push({
      packageKey,
      displayName: textOf(fieldOf(row, "displayName")) ?? packageKey,
      installationKey,
    });
  }
  return found.sort((a, b) => a.displayName.localeCompare(b.displayName));
}

export type RequirementRow = {
  key: string;
  displayName: string;
  description: string | null;
  required: boolean;
  /**
   * Null means the record gives no readiness, which differs from false, a readiness other than
   * "satisfied".
   */
  satisfied: boolean | null;
  accepts: string[];
  satisfiedBy: string[];
  candidates: string[];
};

/** One row per requirement key, in order, from the service's requirement records. */
export function requirementRowsOf(keys: readonly unknown[], records: readonly unknown[]): RequirementRow[] {
  return textsOf(keys).map((key) => {
    // The first record with the key wins. Without one, the fieldOf calls below yield undefined, so
    // the row still appears under its key, counted as required and with satisfied null. A record
    // that exists counts as required only when its importance is exactly "required".
    const record = listOf(records).find((item) => fieldOf(item, "key") === key);
    const readiness = textOf(fieldOf(record, "readiness"));
    return {
      key,
      displayName: textOf(fieldOf(record, "displayName")) ?? key,
      description: textOf(fieldOf(record, "description")),
      required: record === undefined || fieldOf(record, "importance") === "required",
      satisfied: readiness === null ? null : readiness === "satisfied",
      accepts: textsOf(fieldOf(record, "accepts")),
      satisfiedBy: textsOf(fieldOf(record, "satisfiedBy")),
      candidates: textsOf(fieldOf(record, "candidates")),
    };
  });
}

export type SkillRef =
  | { key: string; scope: "project" }
  | { key: string; scope: "installation"; installationKey: string; installationLabel: string | null };

export function skillRefsOf(list: unknown): SkillRef[] {
  const refs: SkillRef[] = [];
  for (const item of listOf(list)) {
    const key = textOf(fieldOf(item, "key"));
    if (key === null) continue;
    // A ref is kept only for the two scopes of SkillRef, and an installation ref also needs its
    // installation key; its label may be null.
    const scope = fieldOf(item, "scope");
    if (scope === "project") refs.push({ key, scope });
    const installationKey = textOf(fieldOf(item, "installationKey"));
    if (scope === "installation" && installationKey !== null) {
      const installationLabel = textOf(fieldOf(item, "installationLabel"));
      refs.push({ key, scope, installationKey, installationLabel });
    }
  }
  return refs;
}

export type CatalogRowFilter = {
  search: string;
  state: "all" | "installed";
  setup: "all" | "needs-setup" | "ready";
};

/** An installation needs setup while it is not ready and not under way. */
const SETUP_STATUSES = new Set(["unready", "failed", "degraded"]);
/**
 * One such installation is enough. A row without installations gives false, so it passes the
 * "ready" filter too.
 */
export const rowNeedsSetup = (row: AppCatalogRow): boolean =>
  row.installations.some((item) => SETUP_STATUSES.has(item.status));

export function filterCatalogRows(rows: readonly AppCatalogRow[], filter: CatalogRowFilter): AppCatalogRow[] {
  const search = filter.search.trim().toLowerCase();
  return rows.filter((row) => {
    if (filter.state === "installed" && !row.installed) return false;
    if (filter.setup === "needs-setup" && !rowNeedsSetup(row)) return false;
    if (filter.setup === "ready" && rowNeedsSetup(row)) return false;
    if (search === "") return true;
    // The fields are joined by blanks and searched as one text, so the search is a phrase that may
    // run across two fields: key "radar" with name "Release radar" matches "radar release".
    const text = [
      row.packageKey,
      row.displayName,
      row.description ?? "",
      ...row.installations.flatMap((item) => [item.installationKey, item.label ?? "", item.displayName]),
    ]
      .join(" ")
      .toLowerCase();
    return text.includes(search);
  });
}

export function uninstallNotice(channelKeys: readonly unknown[], days = 30): string {
  const keys = listOf(channelKeys).filter((key): key is string => typeof key === "string");
  const rest = `Its compute stops after the revision publishes; durable data remains recoverable for ${days} days.`;
  if (keys.length === 0) return rest;
  return `It's removed from ${keys.map((key) => `#${key}`).join(", ")}. ${rest}`;
}

export type MountRequest = { installationId: string; channelKey: string };

/** Shows an installation on one more channel at once, named as the project names it. */
export function withOptimisticMount(
  data: CatalogueData,
  request: MountRequest,
  detail: ProjectDetail | undefined,
): CatalogueData {
  const entry = data.settings?.instances.find((item) => item.instance.id === request.installationId);
  const channel = detail?.channels.find((item) => item.slug === request.channelKey);
  if (!detail || !entry || !channel) return data;
  const channelId = chatIdOfChannel(channel);
  // Compared by chat id, so asking again for a channel that is already mounted adds no second
  // mount.
  if (entry.mounts.some((mount) => mount.channelId === channelId)) return data;
  const mount = {
    channelId,
    channelKey: request.channelKey,
    channelDisplayName: channel.displayName || request.channelKey,
    scope: { orgId: detail.organizationId, projectId: detail.id, channelId },
  };
  // The patch carries the complete mount list in a new array, so the existing entry isn't changed
  // in place.
  return applyInstallationPatch(data, {
    installationId: request.installationId,
    mounts: [...entry.mounts, mount],
  });
}
