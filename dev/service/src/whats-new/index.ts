/*
 * Stores published releases with their changes and answers which changes came after a given
 * version. Publishing swaps a whole release in one transaction. Reading picks the newer releases,
 * newest first, cuts them to a budget, then folds their changes into UTC days with duplicates
 * removed and kinds in rank order. The order of those steps matters: both the day order and the
 * copy kept of a repeated change follow from the release order set at the start.
 */
import {
  compareVersions,
  WHATS_NEW_KINDS,
  type WhatsNewChange,
  type WhatsNewSinceResult,
  type WhatsNewSurface,
} from "@pelu/contracts/settings";
import type { ServiceDatabase } from "../database";
import { familyStore, type TableFamily } from "../migrations";

// The release notes the service publishes: releases with their changes, each marked with the
// surfaces it concerns, read back as the changes after a version.

const FAMILY = "whats-new";

/**
 * `surfaces` holds a JSON array as text, and `position` is the index of the change in the
 * published list, which keeps the author's order for reading back.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE whats_new_releases (version TEXT PRIMARY KEY, published_at TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE whats_new_changes (
    version TEXT NOT NULL REFERENCES whats_new_releases (version) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    change_id TEXT,
    kind TEXT NOT NULL,
    text TEXT NOT NULL,
    surfaces TEXT NOT NULL,
    PRIMARY KEY (version, position)
  ) WITHOUT ROWID;
  `,
];

export const WHATS_NEW_TABLES: TableFamily = { family: FAMILY, label: "what's new", steps: STEPS };

/** The most releases one answer covers; later days are left out and the answer says so. */
export const WHATS_NEW_RELEASE_BUDGET = 20;

export type PublishedRelease = {
  version: string;
  publishedAt: string;
  changes: {
    id?: string;
    kind: (typeof WHATS_NEW_KINDS)[number];
    text: string;
    surfaces: WhatsNewSurface[];
  }[];
};

type ReleaseRow = { version: string; published_at: string };
type ChangeRow = { change_id: string | null; kind: string; text: string; surfaces: string };

/**
 * A kind missing from the contract list ranks after the known ones, so its changes are still
 * shown, at the end of the day.
 */
const kindRank = (kind: string) => {
  const at = (WHATS_NEW_KINDS as readonly string[]).indexOf(kind);
  return at < 0 ? WHATS_NEW_KINDS.length : at;
};

export type WhatsNewStore = ReturnType<typeof createWhatsNewStore>;

function createWhatsNewStore(db: ServiceDatabase) {
  const statements = {
    releases: db.prepare<[], ReleaseRow>("SELECT version, published_at FROM whats_new_releases"),
    changes: db.prepare<[string], ChangeRow>(
      "SELECT change_id, kind, text, surfaces FROM whats_new_changes WHERE version = ? ORDER BY position",
    ),
    putRelease: db.prepare("INSERT OR REPLACE INTO whats_new_releases (version, published_at) VALUES (?, ?)"),
    dropChanges: db.prepare("DELETE FROM whats_new_changes WHERE version = ?"),
    putChange: db.prepare(
      `INSERT INTO whats_new_changes (version, position, change_id, kind, text, surfaces)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };

  /** Publishes a release, replacing one of the same version. */
  const publish = db.transaction((release: PublishedRelease) => {
    // Normalising to UTC ISO text lets `since` cut the day off the front of the string: 23:30 at
    // offset -02:00 is filed under the following day. A date that cannot be parsed throws here,
    // and the transaction leaves the earlier release untouched.
    statements.putRelease.run(release.version, new Date(release.publishedAt).toISOString());
    // Without this, changes left from an earlier publication could collide with the new ones on
    // the key of version and position.
    statements.dropChanges.run(release.version);
    release.changes.forEach((change, position) => {
      statements.putChange.run(
        release.version,
        position,
        change.id ?? null,
        change.kind,
        change.text,
        JSON.stringify(change.surfaces),
      );
    });
  });

  /**
   * The changes of the releases after `after` for the given surfaces, by day, newest day first.
   * Within a day a change shows once (by id, else text) and the kinds keep their fixed order.
   */
  function since(after: string, surfaces: readonly WhatsNewSurface[]): WhatsNewSinceResult {
    // The comparison is strict, so the asked version's own changes are not included. It runs in
    // code because text order in SQL would place 1.10.0 before 1.9.0. Releases published at the
    // same instant go by higher version first.
    const newer = statements.releases
      .all()
      .filter((release) => compareVersions(release.version, after) > 0)
      .sort(
        (a, b) =>
          Date.parse(b.published_at) - Date.parse(a.published_at) || compareVersions(b.version, a.version),
      );
    const chosen = newer.slice(0, WHATS_NEW_RELEASE_BUDGET);
    const days = new Map<string, { changes: WhatsNewChange[]; seen: Set<string> }>();
    for (const release of chosen) {
      const key = release.published_at.slice(0, 10);
      let day = days.get(key);
      if (!day) {
        day = { changes: [], seen: new Set() };
        days.set(key, day);
      }
      for (const row of statements.changes.all(release.version)) {
        const marked = JSON.parse(row.surfaces) as string[];
        // One shared surface is enough; a change marked with an empty list matches nothing and is
        // never shown.
        if (!marked.some((surface) => (surfaces as readonly string[]).includes(surface))) continue;
        const id = row.change_id ?? row.text;
        // Releases are walked newest first, so when two releases of one day carry the same change,
        // the copy and version of the newer one stay. The same change on another day is listed
        // again, as each day has its own set.
        if (day.seen.has(id)) continue;
        day.seen.add(id);
        day.changes.push({
          id,
          kind: row.kind,
          text: row.text,
          version: release.version,
          publishedAt: release.published_at,
        });
      }
    }
    // The map keeps insertion order, which already runs from the newest day. Days are created
    // before their changes are filtered, so those left empty are dropped here, and `count` covers
    // only what is listed. `truncated` looks at releases instead: 21 newer ones give 20 chosen and
    // true.
    const listed = [...days.entries()]
      .map(([key, day]) => ({
        key,
        changes: day.changes
          .map((change, order) => ({ change, order }))
          .sort((a, b) => kindRank(a.change.kind) - kindRank(b.change.kind) || a.order - b.order)
          .map(({ change }) => change),
      }))
      .filter((day) => day.changes.length > 0);
    return {
      days: listed,
      count: listed.reduce((sum, day) => sum + day.changes.length, 0),
      truncated: newer.length > chosen.length,
    };
  }

  return { publish, since };
}

/** The service's release notes, made once per database. */
export const whatsNewOf = familyStore(
  WHATS_NEW_TABLES,
  (db: ServiceDatabase): WhatsNewStore => createWhatsNewStore(db),
);
