/*
 * Stores app package versions and per-project ownership, and shapes both for the marketplace and
 * for installs. `add` upserts a version by its package ref and gives it a sequence number, which
 * `definitions` and `listing` use to tell newer from older. Ownership is a separate table keyed by
 * project and package key, written by `own` and read by `owned` and `isOwned`. Nothing here checks
 * an owned release id against the stored versions, so callers must pass one that fits.
 */
import type { AppDefinition, MarketplaceEntry, OwnedPackage } from "@pelu/contracts/app-settings";
import type { WorkspaceModel } from "../chat";

// The package versions the marketplace lists (no registry runs here: the seed and tests put them
// in), and the packages each project owns with the release it is pinned to.

/** How an install of the package goes: to the end, or held at a phase a test asks for. */
export type InstallOutcome = "succeeds" | "needs_input" | "failed";

/**
 * What `add` takes. Left-out fields get defaults on every call, a repeated one included: adding a
 * ref again without `installOutcome` sets it back to "succeeds", and without `logo` clears the
 * logo.
 */
export type DefinitionInput = {
  definition: AppDefinition;
  publisherName?: string;
  official?: boolean;
  publishedAt?: string;
  logo?: string | null;
  installOutcome?: InstallOutcome;
  requiredAgent?: MarketplaceEntry["requiredAgent"];
};

type DefinitionRow = {
  package_ref: string;
  app_key: string;
  /**
   * One counter across all apps, so an app's own numbers may have gaps; only their order counts.
   */
  seq: number;
  definition: string;
  publisher_name: string;
  official: number;
  published_at: string;
  logo: string | null;
  install_outcome: InstallOutcome;
  required_agent: string | null;
};
type OwnedRow = { package_key: string; release_id: string; automatic_updates: number };

/**
 * Statements are prepared once and shared by the methods below. Preparing needs the tables to
 * exist, so the schema steps must have run before this is called.
 */
export function createAppDefinitions(model: WorkspaceModel) {
  const { db } = model;
  const statements = {
    all: db.prepare<[], DefinitionRow>("SELECT * FROM app_definitions ORDER BY app_key, seq DESC"),
    byRef: db.prepare<[string], DefinitionRow>("SELECT * FROM app_definitions WHERE package_ref = ?"),
    nextSeq: db.prepare<[], { seq: number }>("SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM app_definitions"),
    put: db.prepare(
      `INSERT INTO app_definitions (package_ref, app_key, seq, definition, publisher_name, official,
         published_at, logo, install_outcome, required_agent)
       VALUES (@ref, @key, @seq, @definition, @publisher, @official, @publishedAt, @logo, @outcome, @agent)
       ON CONFLICT(package_ref) DO UPDATE SET definition = excluded.definition,
         publisher_name = excluded.publisher_name, official = excluded.official,
         published_at = excluded.published_at, logo = excluded.logo, install_outcome = excluded.install_outcome,
         required_agent = excluded.required_agent`,
    ),
    setOutcome: db.prepare<[InstallOutcome, string]>(
      "UPDATE app_definitions SET install_outcome = ? WHERE app_key = ?",
    ),
    owned: db.prepare<[string], OwnedRow>(
      "SELECT package_key, release_id, automatic_updates FROM app_owned_packages WHERE project_id = ? ORDER BY package_key",
    ),
    own: db.prepare(
      `INSERT INTO app_owned_packages (project_id, package_key, release_id, automatic_updates)
       VALUES (@projectId, @packageKey, @releaseId, @automaticUpdates)
       ON CONFLICT(project_id, package_key) DO UPDATE SET release_id = excluded.release_id,
         automatic_updates = excluded.automatic_updates`,
    ),
    ownedOne: db.prepare<[string, string], OwnedRow>(
      "SELECT package_key, release_id, automatic_updates FROM app_owned_packages WHERE project_id = ? AND package_key = ?",
    ),
  };

  // Parses afresh on each call, so a caller that changes the returned object doesn't alter what is
  // stored.
  const definitionOf = (row: DefinitionRow) => JSON.parse(row.definition) as AppDefinition;
  const ownedOf = (row: OwnedRow): OwnedPackage => ({
    packageKey: row.package_key,
    releaseId: row.release_id,
    automaticUpdates: row.automatic_updates === 1,
  });

  return {
    add(input: DefinitionInput): void {
      // A known ref keeps its number, so editing an old version doesn't make it the newest. With A
      // at 1 and B at 2 for one app, adding A again leaves it at 1 and B still leads; a new ref C
      // gets 3.
      const existing = statements.byRef.get(input.definition.packageRef);
      statements.put.run({
        ref: input.definition.packageRef,
        key: input.definition.descriptor.key,
        seq: existing?.seq ?? statements.nextSeq.get()?.seq ?? 1,
        definition: JSON.stringify(input.definition),
        publisher: input.publisherName ?? "Pelu",
        official: input.official === false ? 0 : 1,
        publishedAt: input.publishedAt ?? input.definition.ingestedAt,
        logo: input.logo ?? null,
        outcome: input.installOutcome ?? "succeeds",
        agent: input.requiredAgent ? JSON.stringify(input.requiredAgent) : null,
      });
    },
    // Applies to every stored version of the app, not just the newest. A version added afterwards
    // takes the outcome given to `add`.
    setInstallOutcome(appKey: string, outcome: InstallOutcome): void {
      statements.setOutcome.run(outcome, appKey);
    },
    /** Every package version, newest first within an app. */
    definitions(): AppDefinition[] {
      // Newest means last added by sequence number; `published_at` plays no part in the order.
      return statements.all.all().map(definitionOf);
    },
    // Gives the outcome along with the definition, so an install can tell how it should go; null
    // for an unknown ref.
    byRef(packageRef: string): { definition: AppDefinition; outcome: InstallOutcome } | null {
      const row = statements.byRef.get(packageRef);
      return row ? { definition: definitionOf(row), outcome: row.install_outcome } : null;
    },
    /** The newest release of each app, as the marketplace lists it. */
    listing(): MarketplaceEntry[] {
      const seen = new Set<string>();
      const entries: MarketplaceEntry[] = [];
      for (const row of statements.all.all()) {
        // Rows come newest first within an app, so the first row met for a key is its newest
        // release and the rest are skipped.
        if (seen.has(row.app_key)) continue;
        // Marked before the `listed` check on purpose of order: if release 3 is unlisted and
        // release 1 is listed, the app is left out altogether. Marking it later would bring the
        // old release back into the marketplace.
        seen.add(row.app_key);
        const definition = definitionOf(row);
        // Only an explicit false hides an app; a descriptor that says nothing is listed.
        if (definition.descriptor.listed === false) continue;
        entries.push({
          app: {
            packageKey: row.app_key,
            displayName: definition.displayName,
            ...(definition.description === undefined ? {} : { description: definition.description }),
            logo: row.logo,
          },
          listing: { appKey: row.app_key, publisherName: row.publisher_name, official: row.official === 1 },
          release: { id: row.package_ref, publishedAt: row.published_at },
          definition,
          ...(row.required_agent === null
            ? {}
            : { requiredAgent: JSON.parse(row.required_agent) as MarketplaceEntry["requiredAgent"] }),
        });
      }
      return entries;
    },
    owned(projectId: string): OwnedPackage[] {
      return statements.owned.all(projectId).map(ownedOf);
    },
    // Takes ownership or moves an existing pin to another release; a project has at most one row
    // per package, so the former release id is replaced.
    own(projectId: string, packageKey: string, releaseId: string, automaticUpdates?: boolean): OwnedPackage {
      // Read before the upsert, which would overwrite the setting to carry over.
      const before = statements.ownedOne.get(projectId, packageKey);
      // The comparison binds tighter than `??`, so a given flag wins, even false, and otherwise
      // the former setting stays. Repinning a package stored with 1 and no flag keeps 1; a first
      // ownership with no flag compares undefined with 1 and stores 0.
      statements.own.run({
        projectId,
        packageKey,
        releaseId,
        automaticUpdates: (automaticUpdates ?? before?.automatic_updates === 1) ? 1 : 0,
      });
      // The upsert has just written this row, so the lookup finds it and the cast holds.
      return ownedOf(statements.ownedOne.get(projectId, packageKey) as OwnedRow);
    },
    // True whichever release the project is pinned to.
    isOwned(projectId: string, packageKey: string): boolean {
      return statements.ownedOne.get(projectId, packageKey) !== undefined;
    },
  };
}
