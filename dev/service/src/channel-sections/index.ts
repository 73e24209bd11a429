import type { ChannelSectionRecord } from "@pelu/contracts/sidebar";
import { noAccess, projectChatKey } from "../errors-and-ids";
import type { ChannelRow, WorkspaceParts } from "../workspace-core";
import { newId } from "../errors-and-ids";
import { familyStore, type TableFamily } from "../migrations";

// A project's channel sections and which section each channel stands in. Sections are the
// project's presentation, the same for every member; only the workspace's managers change them.

const FAMILY = "channel-sections";
const STEPS: readonly string[] = [
  `
  CREATE TABLE channel_sections (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    name TEXT NOT NULL,
    emoji TEXT,
    position INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX channel_sections_by_project ON channel_sections(project_id, position);
  CREATE TABLE channel_section_places (
    channel_id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    section_id TEXT,
    position INTEGER NOT NULL
  );
  `,
];

export const CHANNEL_SECTIONS_TABLES: TableFamily = {
  family: FAMILY,
  label: "channel sections",
  steps: STEPS,
};

type SectionRow = { id: string; project_id: string; name: string; emoji: string | null; position: number };
type PlaceRow = { channel_id: string; section_id: string | null; position: number };

type ListedRow = { id: string; archived: number };

/**
 * The stored places, and for a channel never moved no section at its place in the project's list:
 * the same place for every member, whichever channels they are in.
 */
function withListPlaces(stored: readonly PlaceRow[], rows: readonly ListedRow[]): Map<string, PlaceRow> {
  const places = new Map(stored.map((row) => [row.channel_id, row]));
  rows.forEach((row, order) => {
    if (!places.has(row.id)) places.set(row.id, { channel_id: row.id, section_id: null, position: order });
  });
  return places;
}

/** A section's channels but one, as the sidebar orders them: by position, ties by list order. */
function sectionOrder(
  places: ReadonlyMap<string, PlaceRow>,
  rows: readonly ListedRow[],
  sectionId: string | null,
  exceptId: string,
): PlaceRow[] {
  const order = new Map(rows.map((row, place) => [row.id, place]));
  const rank = (id: string) => order.get(id) ?? Number.MAX_SAFE_INTEGER;
  return [...places.values()]
    .filter((place) => place.section_id === sectionId && place.channel_id !== exceptId)
    .sort((a, b) => a.position - b.position || rank(a.channel_id) - rank(b.channel_id));
}

export type ChannelSectionStore = ReturnType<typeof createChannelSectionStore>;
export const channelSectionsOf = familyStore(
  CHANNEL_SECTIONS_TABLES,
  (model: WorkspaceParts): ChannelSectionStore => createChannelSectionStore(model),
);

export function createChannelSectionStore(model: WorkspaceParts, now: () => number = Date.now) {
  const { db, core } = model;
  const statements = {
    project: db.prepare("SELECT id, org_id FROM projects WHERE id = ?"),
    sections: db.prepare("SELECT * FROM channel_sections WHERE project_id = ? ORDER BY position, id"),
    section: db.prepare("SELECT * FROM channel_sections WHERE id = ? AND project_id = ?"),
    updateSection: db.prepare(
      "UPDATE channel_sections SET name = ?, emoji = ? WHERE id = ? AND project_id = ?",
    ),
    nextSection: db.prepare(
      "SELECT COALESCE(MAX(position) + 1, 0) AS next FROM channel_sections WHERE project_id = ?",
    ),
    putSection: db.prepare(
      "INSERT INTO channel_sections (id, project_id, name, emoji, position, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    places: db.prepare(
      "SELECT channel_id, section_id, position FROM channel_section_places WHERE project_id = ?",
    ),
    nextPlace: db.prepare(
      "SELECT COALESCE(MAX(position) + 1, 0) AS next FROM channel_section_places WHERE project_id = ? AND section_id IS ?",
    ),
    // Every channel of the project, archived ones too, so a channel's place in the list stays put.
    listed: db.prepare(
      "SELECT id, archived FROM channels WHERE project_id = ? AND kind = 'channel' ORDER BY created_at, rowid",
    ),
    putPlace: db.prepare(
      `INSERT INTO channel_section_places (channel_id, project_id, section_id, position) VALUES (?, ?, ?, ?)
       ON CONFLICT(channel_id) DO UPDATE SET section_id = excluded.section_id, position = excluded.position`,
    ),
  };

  function managedProject(userId: string, projectId: string): { id: string; org_id: string } {
    const project = statements.project.get(projectId) as { id: string; org_id: string } | undefined;
    if (!project) throw noAccess();
    const role = core.orgRole(project.org_id, userId);
    if (role !== "owner" && role !== "admin") throw noAccess();
    return project;
  }

  function toRecord(row: SectionRow): ChannelSectionRecord & { emoji: string | null; position: number } {
    return { id: row.id, name: row.name, emoji: row.emoji, position: row.position };
  }

  function createSection(
    userId: string,
    projectId: string,
    input: { name: string; emoji?: string | null | undefined },
  ) {
    managedProject(userId, projectId);
    const id = newId("sec");
    const position = (statements.nextSection.get(projectId) as { next: number }).next;
    statements.putSection.run(id, projectId, input.name, input.emoji ?? null, position, now());
    return toRecord({ id, project_id: projectId, name: input.name, emoji: input.emoji ?? null, position });
  }

  /**
   * Moves a project channel into a section (null: out of every section). The position is an index
   * among the section's other channels: the channel takes that sibling's place; null or past the
   * last appends. Stored positions have gaps after earlier moves, and channels never moved stand at
   * their place in the project's list, so the index is never stored as is.
   */
  function moveChannel(
    userId: string,
    projectId: string,
    input: { channelId: string; channelKey: string; sectionId: string | null; position: number | null },
  ) {
    managedProject(userId, projectId);
    const channel: ChannelRow = core.readableChannel(userId, input.channelId);
    const named = channel.name === input.channelKey || projectChatKey(channel.id) === input.channelKey;
    if (channel.project_id !== projectId || channel.kind !== "channel" || !named) {
      throw noAccess();
    }
    if (input.sectionId !== null && !statements.section.get(input.sectionId, projectId)) throw noAccess();
    return db
      .transaction(() => {
        const { places, rows } = placesAndList(projectId);
        const siblings = sectionOrder(places, rows, input.sectionId, channel.id);
        const live = new Set(rows.filter((row) => row.archived === 0).map((row) => row.id));
        // The index counts the channels the mover sees there; the end lies past every channel.
        const seen = siblings.filter(
          (place) => live.has(place.channel_id) && core.memberRole(place.channel_id, userId) !== null,
        );
        const taken = input.position === null ? undefined : seen[input.position];
        const at = taken ? siblings.indexOf(taken) : siblings.length;
        // Past the channel before it even where positions tie; the ones after it make room.
        const position = Math.max(taken?.position ?? 0, (siblings[at - 1]?.position ?? -1) + 1);
        let next = position + 1;
        for (const place of siblings.slice(at)) {
          if (place.position < next)
            statements.putPlace.run(place.channel_id, projectId, input.sectionId, next);
          next = Math.max(place.position, next) + 1;
        }
        statements.putPlace.run(channel.id, projectId, input.sectionId, position);
        return { channelId: channel.id, sectionId: input.sectionId, position };
      })
      .immediate();
  }

  function sectionsOf(projectId: string) {
    return (statements.sections.all(projectId) as SectionRow[]).map(toRecord);
  }

  function placesAndList(projectId: string) {
    const rows = statements.listed.all(projectId) as ListedRow[];
    return { places: withListPlaces(statements.places.all(projectId) as PlaceRow[], rows), rows };
  }

  /** Where each of the project's channels stands: its section and its position there. */
  function placesOf(projectId: string): Map<string, PlaceRow> {
    return placesAndList(projectId).places;
  }

  /** Renames a section or changes its emoji; fields left out stay. */
  function updateSection(
    userId: string,
    projectId: string,
    sectionId: string,
    edit: { name?: string | undefined; emoji?: string | null | undefined },
  ) {
    managedProject(userId, projectId);
    const row = statements.section.get(sectionId, projectId) as SectionRow | undefined;
    if (!row) throw noAccess();
    const next = {
      ...row,
      name: edit.name ?? row.name,
      emoji: edit.emoji === undefined ? row.emoji : edit.emoji,
    };
    statements.updateSection.run(next.name, next.emoji, sectionId, projectId);
    return toRecord(next);
  }

  /** Places a channel just made at the end of a section of its project; false when none such. */
  function placeNewChannel(projectId: string, channelId: string, sectionId: string): boolean {
    if (!statements.section.get(sectionId, projectId)) return false;
    const position = (statements.nextPlace.get(projectId, sectionId) as { next: number }).next;
    statements.putPlace.run(channelId, projectId, sectionId, position);
    return true;
  }

  /** Whether a section of that id stands in the project. */
  function hasSection(projectId: string, sectionId: string): boolean {
    return statements.section.get(sectionId, projectId) !== undefined;
  }

  return { createSection, moveChannel, updateSection, sectionsOf, placesOf, placeNewChannel, hasSection };
}
