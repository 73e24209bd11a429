/*
 * Reduces catalogue, installation and marketplace data to plain values for display, fetching
 * nothing and keeping no state between calls. `pageRequirementsOf` has to run first, because
 * `attentionOf` takes its rows and turns the required, unmet ones into items. `versionOf` is
 * independent of both and returns the flags that `describeVersion` puts into words.
 */
import type { AppDefinition, GrantRequest, InstallOperation } from "@pelu/contracts/app-settings";
import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { type AppCatalogRow, type AppInstallationRow, requirementRowsOf } from "../../app-catalogue";
import type { AppVersion } from "./app-status";

// What the app page shows of one installation: what still needs a person, in order, the
// version it runs against the newest it could, and its requirements as rows.

export type AppAttentionItem = { key: string; title: string; detail: string } & (
  | { kind: "access"; request: GrantRequest }
  | { kind: "operation"; operationId: string }
  | { kind: "resource"; requirement: { key: string; displayName: string } }
  | { kind: "check" }
);

export type PageEntry = {
  instance: {
    id: string;
    bindings: Record<string, unknown>;
    packageRef?: string | undefined;
    version: string;
  };
  operation: InstallOperation | null;
};

/**
 * Every pair of actions is joined by "and": read, write and delete on Notes gives "read and write
 * and delete Notes".
 */
export const actionsPhrase = (request: GrantRequest) =>
  `${request.actions.join(" and ")} ${request.target.label}`;

/** The requirements of the app, each satisfied when something is bound under its key. */
export function pageRequirementsOf(
  row: AppCatalogRow,
  definition: AppDefinition | undefined,
  entry: PageEntry | undefined,
) {
  const declared = definition?.descriptor.resources?.requirements ?? [];
  // Without an entry, readiness stays undefined, which means unknown rather than missing.
  // `Object.hasOwn` stops a requirement keyed `constructor` from seeming bound through the
  // prototype.
  const records = declared.map((item) => ({
    key: item.key,
    importance: item.required ? "required" : "optional",
    accepts: item.accepts,
    readiness: entry
      ? Object.hasOwn(entry.instance.bindings, item.key)
        ? "satisfied"
        : "missing"
      : undefined,
    satisfiedBy: [],
  }));
  return requirementRowsOf(row.requirements, records);
}

/**
 * The pushes fix the order of the list: access, then the stopped operation, then resources. The
 * kind prefix in each key keeps equal ids of different kinds apart.
 */
export function attentionOf(
  installation: AppInstallationRow,
  entry: PageEntry | undefined,
  requests: readonly GrantRequest[],
  requirements: ReturnType<typeof pageRequirementsOf>,
): AppAttentionItem[] {
  const items: AppAttentionItem[] = [];
  for (const request of requests) {
    if (request.instanceId !== installation.installationId || request.state !== "pending") continue;
    items.push({
      key: `access-${request.id}`,
      kind: "access",
      title: "It asks for access",
      detail: `It wants to ${actionsPhrase(request)}.`,
      request,
    });
  }
  const operation = entry?.operation;
  if (operation && (operation.progress?.phase === "needs_input" || operation.state === "failed")) {
    items.push({
      key: `operation-${operation.id}`,
      kind: "operation",
      title: "Setup stopped",
      detail: installation.statusReason ?? "It waits for you to continue.",
      operationId: operation.id,
    });
  }
  for (const requirement of requirements) {
    // Only an explicit false raises an item; a requirement whose state is unknown stays quiet.
    if (!requirement.required || requirement.satisfied !== false) continue;
    items.push({
      key: `resource-${requirement.key}`,
      kind: "resource",
      title: `${requirement.displayName} isn't connected`,
      detail: "It needs this before it can run.",
      requirement: { key: requirement.key, displayName: requirement.displayName },
    });
  }
  return items;
}

/** The running version against the project's newest package and the marketplace's newest release. */
export function versionOf(
  row: AppCatalogRow,
  installation: AppInstallationRow,
  definition: AppDefinition | undefined,
  listing: readonly MarketplaceEntry[],
  running: boolean,
): AppVersion {
  const current = installation.currentPackage.version ? `Version ${installation.currentPackage.version}` : "";
  const installedRef = installation.currentPackage.packageId;
  // Takes the first match, so the order of `listing` decides. A release the row already lists as a
  // superseded version is passed over: with p3 marked latest, p2 not, and p1 installed, p2 is
  // skipped and p3 can match.
  const release = listing.find(
    (entry) =>
      entry.app.packageKey === row.packageKey &&
      entry.release.id !== installedRef &&
      entry.definition.descriptor.version !== installation.currentPackage.version &&
      !row.versions.some((version) => version.packageId === entry.release.id && !version.latest),
  );
  // Relies on `row.versions` being ordered newest first; nothing here sorts it.
  const latest = row.versions[0];
  // Permissions are compared as serialised text, so key order counts too. With no definition, the
  // installed side compares as an empty list.
  const asksMore =
    release !== undefined &&
    JSON.stringify(release.definition.permissions) !== JSON.stringify(definition?.permissions ?? []);
  return {
    current,
    upstream: release && {
      label: `Version ${release.definition.descriptor.version}`,
      packageKey: row.packageKey,
      releaseId: release.release.id,
      requiresReview: asksMore,
    },
    pending: running,
    updateAvailable: latest !== undefined && latest.packageId !== installedRef,
    latest: latest && { label: `Version ${latest.version}`, packageRef: latest.packageId },
  };
}
