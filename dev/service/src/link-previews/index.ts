import type { LinkPreviewRecord } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { familyStore, type TableFamily } from "../migrations";

// The stand-in never fetches an address: it has no way out of loopback, and a service that
// fetches whatever a member posts would reach inside the network it runs in. It answers from a
// table that tests and the seed script fill.

const FAMILY = "link-previews";

const STEPS: readonly string[] = [
  `
  CREATE TABLE link_previews (
    url TEXT PRIMARY KEY,
    title TEXT,
    description TEXT,
    image_url TEXT,
    icon_url TEXT,
    first_party_link INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  `,
];

export const LINK_PREVIEWS_TABLES: TableFamily = { family: FAMILY, label: "link preview", steps: STEPS };

type PreviewRow = {
  url: string;
  title: string | null;
  description: string | null;
  image_url: string | null;
  icon_url: string | null;
  first_party_link: number;
};

export type LinkPreviewStore = ReturnType<typeof createLinkPreviewStore>;

export function createLinkPreviewStore(db: ServiceDatabase) {
  const statements = {
    get: db.prepare("SELECT * FROM link_previews WHERE url = ?"),
    put: db.prepare(
      `INSERT INTO link_previews (url, title, description, image_url, icon_url, first_party_link)
       VALUES (@url, @title, @description, @image_url, @icon_url, @first_party_link)
       ON CONFLICT(url) DO UPDATE SET title = excluded.title, description = excluded.description,
         image_url = excluded.image_url, icon_url = excluded.icon_url, first_party_link = excluded.first_party_link`,
    ),
    remove: db.prepare("DELETE FROM link_previews WHERE url = ?"),
  };

  return {
    /** The preview of exactly this address, or null when it has none. */
    read(url: string): LinkPreviewRecord | null {
      const row = statements.get.get(url) as PreviewRow | undefined;
      if (!row) return null;
      return {
        url: row.url,
        title: row.title,
        description: row.description,
        imageUrl: row.image_url,
        iconUrl: row.icon_url,
        firstPartyLink: row.first_party_link === 1,
      };
    },
    put(record: LinkPreviewRecord): void {
      statements.put.run({
        url: record.url,
        title: record.title,
        description: record.description,
        image_url: record.imageUrl,
        icon_url: record.iconUrl,
        first_party_link: record.firstPartyLink ? 1 : 0,
      });
    },
    remove(url: string): void {
      statements.remove.run(url);
    },
  };
}

const previewsOfDatabase = familyStore(
  LINK_PREVIEWS_TABLES,
  (db: ServiceDatabase): LinkPreviewStore => createLinkPreviewStore(db),
);

/** The link preview table of the running service, made once per database. */
export function linkPreviewsOf(context: { db: ServiceDatabase }): LinkPreviewStore {
  return previewsOfDatabase(context.db);
}
