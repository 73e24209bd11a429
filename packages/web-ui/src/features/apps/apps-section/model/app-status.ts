// The app page's sentences: the installation's status, the version line, an agent found among
// the project's roles, and configured values as words.

export type StatusTone = "ok" | "attention" | "off" | "progress";
export type AppStatus = { tone: StatusTone; label: string; reason: string | null };

export type StatusBadgeOf = (status: string) => { status: string; label: string };

/** Work under way: the statuses badged as setup, other than needing setup. */
const UNDER_WAY = new Set(["installing", "updating", "provisioning", "maintenance", "deleting", "disabling"]);

/**
 * Three names read "A, B and C", two read "A and B", one stands alone, and an empty list gives an
 * empty string.
 */
export const joinNames = (names: readonly string[]): string =>
  names.length <= 1 ? (names[0] ?? "") : `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;

/**
 * The caller supplies the names still missing and the badge wording; this picks the tone and which
 * reason wins.
 */
export function describeInstallationStatus(
  installation: { status: string; statusReason: string | null },
  missing: readonly string[],
  badgeOf: StatusBadgeOf,
): AppStatus {
  const label = badgeOf(installation.status).label;
  const stillNeeds = missing.length > 0 ? `Still needs ${joinNames(missing)}.` : null;
  const reason = installation.statusReason;
  switch (installation.status) {
    // Named missing items outrank the stored reason, as they tell the reader what to connect.
    case "unready":
      return {
        tone: "attention",
        label,
        reason: stillNeeds ?? reason ?? "Something this app needs isn't connected yet.",
      };
    case "failed":
    case "degraded":
      return { tone: "attention", label, reason: reason ?? "This app stopped working." };
    case "disabled":
      return { tone: "off", label, reason: null };
    // An installation reported as ready still turns to attention while something is missing, and
    // the badge's own label is replaced so the two don't contradict each other.
    case "ready":
    case "active":
      return stillNeeds
        ? { tone: "attention", label: "Needs setup", reason: stillNeeds }
        : { tone: "ok", label, reason: null };
    // An unrecognised status lands here as "off", and its stored reason is dropped; only work
    // under way passes the reason on.
    default:
      return UNDER_WAY.has(installation.status)
        ? { tone: "progress", label, reason }
        : { tone: "off", label, reason: null };
  }
}

export type AppVersion = {
  current: string;
  upstream?: { label: string; packageKey: string; releaseId: string; requiresReview: boolean } | undefined;
  pending: boolean;
  updateAvailable: boolean;
  latest?: { label: string; packageRef: string } | undefined;
  trailing?: string | undefined;
};

/**
 * The first matching case wins, so the order matters: a marketplace release hides a pending
 * change, which in turn hides the project's newer package. "You have the latest" is reached only
 * when no other case applies.
 */
export function describeVersion(version: AppVersion): string | null {
  const { current } = version;
  // `versionOf` gives an empty string when the version is unknown, and then there is no line to
  // show.
  if (current === "") return null;
  if (version.upstream?.requiresReview)
    return `${current}. ${version.upstream.label} is available. It changes the app's access or setup, so it waits for you to update.`;
  if (version.upstream) return `${current}. ${version.upstream.label} is available.`;
  if (version.pending) return `${current}.`;
  if (version.updateAvailable && version.latest) return `${current}. ${version.latest.label} is available.`;
  if (version.trailing) return `${current}. ${version.trailing} is selected and isn't running here yet.`;
  return `${current}. You have the latest.`;
}

export type AgentRole = { roleId: string; key: string; displayName: string };
export type FoundAgent = { key: string; name: string; search: string };

/**
 * Empty or absent on either side is no match, so a null name can't pick a role whose key is blank.
 */
const same = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && a.toLowerCase() === b.toLowerCase();

export function findAppAgent(
  roles: readonly AgentRole[],
  boundRoleId: string | null,
  requiredRoleKey: string | null,
  agentName: string | null,
): FoundAgent | null {
  // From strongest evidence to weakest: the bound id, the required key, then the agent's name
  // against key or display name. A bound id that no longer matches any role falls through to the
  // next test.
  const role =
    (boundRoleId ? roles.find((item) => item.roleId === boundRoleId) : undefined) ??
    roles.find((item) => same(item.key, requiredRoleKey)) ??
    roles.find((item) => same(item.key, agentName) || same(item.displayName, agentName));
  if (!role) return null;
  // `URLSearchParams` escapes the key: "ops bot" becomes `?section=agents&agent=ops+bot`.
  const search = `?${new URLSearchParams({ section: "agents", agent: role.key })}`;
  return { key: role.key, name: role.displayName || role.key, search };
}

export type ValueField = { input: { kind: string; options?: readonly { value: unknown; label: string }[] } };

/** A configured value as the page writes it; `lookup` names stored ids (a channel id, say). */
export function formatSettingValue(
  field: ValueField,
  value: unknown,
  lookup: (raw: string) => string | null | undefined,
): string {
  // Zero is a real value and passes this test; only undefined, null and the empty string count as
  // unset.
  if (value === undefined || value === null || value === "") return "Not set";
  if (value === true) return "On";
  if (value === false) return "Off";
  if (Array.isArray(value)) {
    if (value.length === 0) return "None";
    return value.map((item) => lookup(String(item)) ?? String(item)).join(", ");
  }
  const raw = typeof value === "object" ? JSON.stringify(value) : String(value);
  // Options match by strict equality, so a stored "1" doesn't pick the option whose value is the
  // number 1; it shows as its raw text.
  if (field.input.kind === "choice")
    return field.input.options?.find((option) => option.value === value)?.label ?? raw;
  const named = lookup(raw);
  if (named) return named;
  // An unnamed channel gets a sentence instead of its bare id, which would mean nothing to the
  // reader.
  return field.input.kind === "channel" ? "A channel you can't see" : raw;
}
