import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// Secrets the service keeps are sealed (AES-256-GCM) with one key per data folder, kept owner-only
// beside the database, so the database alone never holds a secret in the clear.

// Named when only model keys were sealed; kept, so an existing data folder opens its values.
const KEY_FILE = "model-vault.key";

function keyOf(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE);
  if (!existsSync(path)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, randomBytes(32).toString("base64"), { mode: 0o600, flag: "wx" });
  }
  chmodSync(path, 0o600);
  return Buffer.from(readFileSync(path, "utf8"), "base64");
}

type Sealer = {
  seal(value: string): string;
  /** Throws when the sealed text was changed or sealed with another key. */
  open(sealed: string): string;
};

/** Seals and opens values with the data folder's key, made on first use. */
export function sealerOf(dataDir: string): Sealer {
  const key = keyOf(dataDir);
  return {
    seal(value) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
      return [iv, cipher.getAuthTag(), body].map((part) => part.toString("base64")).join(".");
    },
    open(sealed) {
      const [iv, tag, body] = sealed.split(".").map((part) => Buffer.from(part, "base64"));
      // The tag's length is fixed, so a cut-short tag is refused rather than checked on fewer bytes.
      const decipher = createDecipheriv("aes-256-gcm", key, iv!, { authTagLength: 16 });
      decipher.setAuthTag(tag!);
      return Buffer.concat([decipher.update(body!), decipher.final()]).toString("utf8");
    },
  };
}
