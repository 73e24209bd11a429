/*
 * Turns app packages, installations and their running operations into the rows, status texts and
 * badges that the interface shows. An installation's stored state and its latest operation are
 * first reduced to one status and one text, and a separate lookup turns a status into a badge. Two
 * builders produce the same row shape, one from the full settings catalogue and one from the
 * lighter installed list, and both go through the same status and mount helpers. Nothing here is
 * kept between calls, and the inputs are not changed.
 */
import type {
  AppInstanceMount,
  AppSettingsCatalog,
  InstallOperation,
  InstalledApps,
} from "@pelu/contracts/app-settings";

// A project's apps as rows with their installations, each with one status, one status text and
// one badge. Pure: the same words show in the marketplace, the install flow and the settings.

const PHASE_TEXT: Readonly<Record<string, string>> = {
  queued: "Accepted. Work will continue in the background. You can close this screen.",
  preparing: "Preparing the app. You can close this screen.",
  deploying: "Deploying the app. You can close this screen.",
  verifying: "Checking that the app is ready. You can close this screen.",
  mounting: "Adding the app to your selected channels.",
  retrying: "The app is retrying after an interruption. You can close this screen.",
};

/**
 * Limited to the three fields the status rules read, so an operation from either list can be
 * passed in.
 */
type OperationLike = Pick<InstallOperation, "state" | "progress" | "error">;

const isTerminal = (state: string) => state === "succeeded" || state === "failed";
/**
 * Uses || so that an empty detail counts as none and the callers' ?? fallbacks still apply.
 */
const detailOf = (operation: OperationLike) => operation.error?.detail || null;

/**
 * Null means there is nothing to say about progress, not that the operation is done: an unknown
 * phase also gives null, and installationStatusText builds its fallback on that.
 */
export function operationProgressText(operation: OperationLike | null | undefined): string | null {
  if (!operation) return null;
  // Comes before the phase checks because a finished operation can still carry the last phase it
  // reported. Without it, a success last seen at "mounting" would go on saying that channels are
  // being added.
  if (!operation.progress || isTerminal(operation.state)) return detailOf(operation);
  const phase = operation.progress.phase;
  if (phase === "needs_input")
    return detailOf(operation) ?? "The app needs access or setup before it can continue.";
  if (phase === "failed") return detailOf(operation) ?? "The operation failed.";
  // The phase is an open string, so only the table's own keys count; an inherited name such as
  // "toString" must not return a function as text.
  return Object.hasOwn(PHASE_TEXT, phase) ? (PHASE_TEXT[phase] ?? null) : null;
}

/**
 * The order of the checks decides. Waiting for input is tested first and wins even over a failed
 * state, then failure, then work in progress. Only ready, unready and disabled become "updating",
 * so a first install still reads "installing" while it deploys. A successful operation falls
 * through to the instance's own state.
 */
export function installationStatusOf(state: string, operation: OperationLike | null | undefined): string {
  if (!operation) return state;
  if (operation.progress?.phase === "needs_input") return "unready";
  if (operation.state === "failed") return "failed";
  if (!isTerminal(operation.state) && (state === "ready" || state === "unready" || state === "disabled"))
    return "updating";
  return state;
}

/**
 * Falls back to naming the raw state when the progress text is null, so an unfinished or failed
 * operation is never silent: running without progress gives "Operation running". A success without
 * detail stays null, as there is nothing left to report.
 */
export function installationStatusText(operation: OperationLike | null | undefined): string | null {
  if (!operation) return null;
  const text = operationProgressText(operation);
  if (text !== null) return text;
  return operation.state !== "succeeded" ? `Operation ${operation.state}` : null;
}

export type StatusBadge = { status: "active" | "setup" | "attention" | "offline"; label: string };

/**
 * Keyed by computed statuses as well as raw instance states, which is why "updating" and
 * "maintenance" both appear and share a label.
 */
const BADGES: Readonly<Record<string, StatusBadge>> = {
  ready: { status: "active", label: "Ready" },
  installing: { status: "setup", label: "Installing" },
  unready: { status: "setup", label: "Needs setup" },
  updating: { status: "setup", label: "Updating" },
  deleting: { status: "setup", label: "Deleting" },
  disabling: { status: "setup", label: "Disabling" },
  active: { status: "active", label: "Active" },
  provisioning: { status: "setup", label: "Starting up" },
  maintenance: { status: "setup", label: "Updating" },
  degraded: { status: "attention", label: "Degraded" },
  failed: { status: "attention", label: "Failed to start" },
  disabled: { status: "offline", label: "Disabled" },
};

/**
 * An unknown status is shown offline under its own name, so a state added later by the service
 * still displays something.
 */
export function installationStatusLabel(status: string): StatusBadge {
  return (Object.hasOwn(BADGES, status) ? BADGES[status] : undefined) ?? { status: "offline", label: status };
}

export type AppInstallationRow = {
  installationId: string;
  installationKey: string;
  label: string | null;
  displayName: string;
  status: string;
  statusReason: string | null;
  config: Record<string, unknown> | null;
  currentPackage: { packageId: string; version: string; artifactDigest: string };
  mounts: (AppInstanceMount & { mountId: string; status: "enabled" | "disabled" })[];
  cardTypes: string[];
};

export type AppCatalogRow = {
  packageKey: string;
  displayName: string;
  description: string | null;
  version: string;
  iconAsset: string | null;
  permissions: string[];
  agent: { name: string } | null;
  requirements: string[];
  cardTypes: string[];
  versions: { packageId: string; version: string; artifactDigest: string; latest: boolean }[];
  installed: boolean;
  /** A project holds at most one installation of it. */
  projectSingleton: boolean;
  skills: string[];
  installations: AppInstallationRow[];
};

/**
 * A mount counts as enabled only while the instance state is exactly "ready". Callers pass the
 * stored state, not the computed status, so a ready app that is being updated keeps its mounts
 * enabled. The mount id joins installation and channel, as in "inst-1:ops", which keeps one
 * channel's mounts of two installations apart.
 */
export const mountRowsOf = (
  installationId: string,
  state: string,
  mounts: readonly AppInstanceMount[],
): AppInstallationRow["mounts"] =>
  mounts.map((mount) => ({
    ...mount,
    mountId: `${installationId}:${mount.channelId}`,
    status: state === "ready" ? "enabled" : "disabled",
  }));

/** One row per app key of the catalogue, newest version first, with its installations. */
export function catalogRowsOf(settings: AppSettingsCatalog): {
  settings: AppSettingsCatalog;
  apps: AppCatalogRow[];
} {
  // A Map keeps insertion order, so rows follow the first appearance of each key and versions keep
  // the order of the packages list.
  const groups = new Map<string, AppSettingsCatalog["packages"]>();
  for (const definition of settings.packages) {
    const key = definition.descriptor.key;
    groups.set(key, [...(groups.get(key) ?? []), definition]);
  }
  const apps: AppCatalogRow[] = [];
  for (const [key, versions] of groups) {
    // Newest means first in the list. Versions are not compared here, so the packages must already
    // arrive newest first, both for the row's own fields and for the latest flag.
    const newest = versions[0];
    // Only the newest version decides whether the app is listed. A missing flag counts as listed,
    // and an unlisted app gets no row even if it has installations.
    if (!newest || newest.descriptor.listed === false) continue;
    const entries = settings.instances.filter((entry) => entry.instance.appKey === key);
    const cardTypes = (newest.descriptor.cards ?? []).map((card) => card.type);
    // With more than one installation the names need telling apart, so each gets a label and the
    // last six characters of its id; a single one keeps the plain app name.
    const many = entries.length > 1;
    apps.push({
      packageKey: key,
      displayName: newest.displayName,
      description: newest.description ?? null,
      version: newest.descriptor.version,
      iconAsset: newest.iconAsset ?? null,
      permissions: newest.permissions,
      agent: newest.descriptor.bots?.length
        ? { name: newest.descriptor.bots.map((bot) => bot.key).join(", ") }
        : null,
      requirements: (newest.descriptor.resources?.requirements ?? []).map((item) => item.key),
      cardTypes,
      versions: versions.map((version, index) => ({
        packageId: version.packageRef,
        version: version.descriptor.version,
        artifactDigest: version.artifactDigest,
        latest: index === 0,
      })),
      installed: entries.length > 0,
      projectSingleton: newest.descriptor.projectSingleton === true,
      skills: newest.descriptor.skills ?? [],
      installations: entries.map(({ instance, operation, mounts }) => ({
        installationId: instance.id,
        installationKey: instance.id,
        label: many ? instance.id : null,
        displayName: many ? `${newest.displayName} · ${instance.id.slice(-6)}` : newest.displayName,
        status: installationStatusOf(instance.state, operation),
        statusReason: installationStatusText(operation),
        config: instance.config,
        currentPackage: {
          packageId: instance.packageRef ?? "",
          version: instance.version,
          artifactDigest:
            versions.find((version) => version.packageRef === instance.packageRef)?.artifactDigest ?? "",
        },
        mounts: mountRowsOf(instance.id, instance.state, mounts),
        cardTypes,
      })),
    });
  }
  return { settings, apps };
}

/**
 * Rows from the lighter installed list: one per app key in order of first appearance. The list
 * carries no error details, no settings and no digests, so those stay empty.
 */
export function installedRowsOf(installed: InstalledApps): {
  installed: InstalledApps;
  apps: AppCatalogRow[];
} {
  // Keys come from the installations, not the packages, so an installed app whose package is
  // absent still gets a row, and a package without installations gets none.
  const keys = [...new Set(installed.instances.map((entry) => entry.appKey))];
  const apps = keys.map((key): AppCatalogRow => {
    const packages = installed.packages.filter((item) => item.packageKey === key);
    const first = packages[0];
    const entries = installed.instances.filter((entry) => entry.appKey === key);
    // Uses || so that an empty display name also falls back to the app key.
    const displayName = first?.displayName || key;
    const many = entries.length > 1;
    return {
      packageKey: key,
      displayName,
      description: first?.description ?? null,
      version: first?.version ?? entries[0]?.version ?? "",
      iconAsset: first?.iconAsset ?? null,
      permissions: [],
      agent: null,
      requirements: [...new Set(packages.flatMap((item) => item.requirements))],
      cardTypes: [],
      versions: [],
      installed: true,
      projectSingleton: packages.some((item) => item.projectSingleton === true),
      skills: [],
      installations: entries.map((entry) => {
        // Sets error to null to fit the shape the status helpers read. A failed operation
        // therefore reads "Operation failed" here, where the full catalogue can show the actual
        // detail.
        const operation = entry.operation && { ...entry.operation, error: null };
        return {
          installationId: entry.id,
          installationKey: entry.id,
          label: many ? entry.id : null,
          displayName: many ? `${displayName} · ${entry.id.slice(-6)}` : displayName,
          status: installationStatusOf(entry.state, operation),
          statusReason: installationStatusText(operation),
          config: null,
          currentPackage: { packageId: entry.packageRef ?? "", version: entry.version, artifactDigest: "" },
          mounts: mountRowsOf(entry.id, entry.state, entry.mounts),
          cardTypes: [],
        };
      }),
    };
  });
  return { installed, apps };
}
