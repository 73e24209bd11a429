/*
 * Turns the answers of certain queries into flat entity records and writes them to the store's
 * `c0` table. `cachedEntitiesOf` picks a walk by the first two parts of the query key, and the
 * walks push into one shared `out` array. What lacks the expected shape is skipped, so a partial
 * or unknown answer yields fewer records, not an error. `indexCachedEntities` then writes the
 * collected records inside one transaction.
 */
import type { OfflineStoreAdapter, SqliteC0Entity } from "@pelu/contracts/offline-store";

// One snapshot per workspace entity, taken from the query results that carry them, so a later
// start finds a channel, project or mount by id without the whole answer.

type Entity = { kind: string; entityId: string; data: unknown };
type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * Defaults fill only null or undefined: `{ name: "general" }` gives displayName "general", status
 * "active" and presentationVersion 0, while an empty displayName stays empty and does not fall
 * back to `name`.
 */
function settingsOf(source: Json) {
  return {
    description: source.description ?? null,
    displayName: source.displayName ?? source.name ?? null,
    status: source.status ?? "active",
    presentationVersion: source.presentationVersion ?? 0,
  };
}

function channelEntities(channel: unknown, accountId: string, out: Entity[]): void {
  if (!isObject(channel)) return;
  // The object's own id comes first, then the one in `backing`: `{ backing: { channelId: "c1" } }`
  // is stored under "c1". With neither, nothing is pushed, not even its mounts.
  const id = text(channel.id) ?? (isObject(channel.backing) ? text(channel.backing.channelId) : null);
  if (id === null) return;
  out.push({ kind: "channel", entityId: id, data: channel });
  out.push({ kind: "channel-settings", entityId: id, data: settingsOf(channel) });
  // The role is that of the reading account, so the record id joins both: channel "c1" read by
  // "u1" gives "c1:u1".
  if (channel.membershipRole !== undefined && channel.membershipRole !== null) {
    out.push({
      kind: "membership",
      entityId: `${id}:${accountId}`,
      data: { channelId: id, userId: accountId, role: channel.membershipRole },
    });
  }
  for (const mount of list(channel.mounts)) {
    if (isObject(mount) && text(mount.id) !== null)
      out.push({ kind: "app-mount", entityId: mount.id as string, data: mount });
  }
}

function projectEntities(
  project: unknown,
  accountId: string,
  out: Entity[],
  givenId: string | null = null,
): void {
  if (!isObject(project)) return;
  // `givenId` stands in only when the project has no string id of its own.
  const id = text(project.id) ?? givenId;
  if (id === null) return;
  out.push({ kind: "project", entityId: id, data: project });
  out.push({ kind: "project-settings", entityId: id, data: settingsOf(project) });
  // These memberships belong to the listed members, not to the reading account, and keep all
  // fields the member object carries.
  for (const member of list(project.members)) {
    if (isObject(member) && text(member.userId) !== null) {
      out.push({
        kind: "membership",
        entityId: `${id}:${member.userId}`,
        data: { projectId: id, ...member },
      });
    }
  }
  for (const channel of [...list(project.channels), ...list(project.archivedChannels)]) {
    channelEntities(channel, accountId, out);
  }
}

/** The entities a query result carries, by the query key that read it. */
export function cachedEntitiesOf(queryKey: readonly unknown[], data: unknown, accountId: string): Entity[] {
  const [first, second, third] = queryKey;
  // An answer that is itself an array is not an object here and yields nothing.
  if (typeof first !== "string" || typeof second !== "string" || !isObject(data)) return [];
  const out: Entity[] = [];
  const route = `${first}/${second}`;
  if (route === "api/sidebar") {
    for (const dm of list(data.dms)) channelEntities(dm, accountId, out);
    for (const project of list(data.projects)) {
      projectEntities(project, accountId, out);
      // A project without a string id leaves `projectEntities` before its channels are read; this
      // walk still collects them.
      if (isObject(project))
        for (const channel of list(project.channels)) channelEntities(channel, accountId, out);
    }
  } else if (route === "api/channels") {
    channelEntities(data, accountId, out);
  } else if (route === "api/v3/projects") {
    // An answer without a `projects` array is taken as a single project, whose id may be known
    // only from the third key part.
    if (Array.isArray(data.projects))
      for (const project of data.projects) projectEntities(project, accountId, out);
    else projectEntities(data, accountId, out, text(third));
  } else if (route === "api/v3-settings" && typeof third === "string") {
    // The answer is stored as it came, without the defaults of `settingsOf`.
    out.push({ kind: "project-settings", entityId: third, data });
  } else if (route === "app-platform/settings") {
    for (const app of list(data.apps)) {
      if (!isObject(app)) continue;
      for (const installation of list(app.installations)) {
        if (!isObject(installation)) continue;
        for (const mount of list(installation.mounts)) {
          if (!isObject(mount)) continue;
          // Mounts in this answer may be named by `mountId`, which wins over `id`.
          const id = text(mount.mountId) ?? text(mount.id);
          if (id !== null) out.push({ kind: "app-mount", entityId: id, data: mount });
        }
      }
    }
  } else if (route === "app-platform/chat-target") {
    // `scope.channelId` only tells that the target is a channel; the id stored is still read from
    // `id` or `backing`.
    if (isObject(data.scope) && data.scope.channelId !== undefined) channelEntities(data, accountId, out);
  }
  return out;
}

/** Writes the entities of one query result in one transaction, unless a purge came between. */
export async function indexCachedEntities(
  store: OfflineStoreAdapter,
  queryKey: readonly unknown[],
  data: unknown,
  now: () => string = () => new Date().toISOString(),
): Promise<void> {
  const entities = cachedEntitiesOf(queryKey, data, store.accountId);
  if (entities.length === 0) return;
  // Read before waiting for the transaction and compared inside it: after a purge the two differ,
  // and writing would bring back what the purge removed.
  const generation = store.getGeneration();
  await store.transaction(
    async (tx) => {
      if (store.getGeneration() !== generation) return;
      const updatedAt = now();
      for (const entity of entities) {
        const record: SqliteC0Entity = { accountId: store.accountId, ...entity, updatedAt };
        await tx.putC0Entity(record);
      }
    },
    { stores: ["c0"] },
  );
}
