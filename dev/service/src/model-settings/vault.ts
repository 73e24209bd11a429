import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServiceDatabase } from "../database";

// The project vault: key values are sealed (AES-256-GCM) with a key kept in the data folder
// (owner-only), so the database alone never holds a key in the clear. Only the service's own
// outgoing calls open a sealed value; no answer carries one.

const KEY_FILE = "model-vault.key";

function vaultKey(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE);
  if (!existsSync(path)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, randomBytes(32).toString("base64"), { mode: 0o600, flag: "wx" });
  }
  chmodSync(path, 0o600);
  return Buffer.from(readFileSync(path, "utf8"), "base64");
}

export function projectVault(db: ServiceDatabase, dataDir: string) {
  const key = vaultKey(dataDir);
  const statements = {
    list: db.prepare<[string], { name: string; resource_key: string }>(
      "SELECT name, resource_key FROM model_vault_secrets WHERE project_id = ? ORDER BY name",
    ),
    byResource: db.prepare<[string, string], { name: string; sealed: string }>(
      "SELECT name, sealed FROM model_vault_secrets WHERE project_id = ? AND resource_key = ?",
    ),
    put: db.prepare(
      `INSERT INTO model_vault_secrets (project_id, name, resource_key, sealed, saved_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (project_id, name) DO UPDATE SET resource_key = excluded.resource_key, sealed = excluded.sealed,
       saved_at = excluded.saved_at`,
    ),
    remove: db.prepare("DELETE FROM model_vault_secrets WHERE project_id = ? AND resource_key = ?"),
  };

  const seal = (value: string): string => {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString("base64")).join(".");
  };
  const open = (sealed: string): string => {
    const [iv, tag, body] = sealed.split(".").map((part) => Buffer.from(part, "base64"));
    const decipher = createDecipheriv("aes-256-gcm", key, iv!);
    decipher.setAuthTag(tag!);
    return Buffer.concat([decipher.update(body!), decipher.final()]).toString("utf8");
  };

  return {
    /** Secret names and their resources; never values. */
    names: (projectId: string) =>
      statements.list.all(projectId).map((row) => ({ resourceKey: row.resource_key, name: row.name })),
    has: (projectId: string, resourceKey: string) =>
      statements.byResource.get(projectId, resourceKey) !== undefined,
    put(projectId: string, name: string, resourceKey: string, value: string): void {
      statements.put.run(projectId, name, resourceKey, seal(value), new Date().toISOString());
    },
    remove(projectId: string, resourceKey: string): void {
      statements.remove.run(projectId, resourceKey);
    },
    /** The key of a resource, for the service's own request to that provider. */
    reveal(projectId: string, resourceKey: string): string | null {
      const row = statements.byResource.get(projectId, resourceKey);
      return row ? open(row.sealed) : null;
    },
  };
}
export type ProjectVault = ReturnType<typeof projectVault>;
