/*
 * Supplies the ES256 key pair that session tokens are signed and checked with. A stored key that
 * passes the schema is imported; otherwise a new one is generated, written to disk and only then
 * imported, so both paths end in `importKeys`.
 */
import { randomUUID } from "node:crypto";
import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { safeParseUnknown } from "@pelu/contracts";
import { type CryptoKey, exportJWK, generateKeyPair, importJWK, type JWK } from "jose";
import { z } from "zod";

export const SIGNING_ALGORITHM = "ES256";
export const SIGNING_KEY_FILE = "auth-signing-key.json";

export type SigningKeys = { kid: string; privateKey: CryptoKey; publicKey: CryptoKey };

/**
 * Loose, so other JWK members such as `alg` pass through, while the file around it is strict and
 * refuses unknown fields.
 */
const jwkSchema = z.looseObject({
  kty: z.literal("EC"),
  crv: z.literal("P-256"),
  x: z.string(),
  y: z.string(),
});
const keyFileSchema = z.strictObject({
  version: z.literal(1),
  kid: z.string().min(1),
  privateJwk: jwkSchema.extend({ d: z.string().min(1) }),
});

async function importKeys(kid: string, privateJwk: JWK): Promise<SigningKeys> {
  // In an EC key `d` is the private part; without it the same JWK imports as the public key.
  const { d: _d, ...publicJwk } = privateJwk;
  const privateKey = (await importJWK(privateJwk, SIGNING_ALGORITHM)) as CryptoKey;
  const publicKey = (await importJWK(publicJwk, SIGNING_ALGORITHM)) as CryptoKey;
  return { kid, privateKey, publicKey };
}

/**
 * The service's token signing key: made at first start and kept in its data folder (readable by
 * the owner only), so tokens survive a restart and no key is built into the code.
 */
export async function loadOrCreateSigningKeys(
  dataDir: string,
  log: (line: string) => void,
): Promise<SigningKeys> {
  const path = join(dataDir, SIGNING_KEY_FILE);
  let text: string | null = null;
  try {
    text = await readFile(path, "utf8");
  } catch {
    text = null;
  }
  if (text !== null) {
    let raw: unknown = null;
    try {
      raw = JSON.parse(text);
    } catch {
      raw = null;
    }
    // Text that is not JSON has become null by now and fails the schema too, so both kinds of
    // damage take the same path.
    const parsed = safeParseUnknown(keyFileSchema, raw);
    if (parsed.ok) return importKeys(parsed.value.kid, parsed.value.privateJwk as JWK);
    log("[auth] The signing key file is unreadable; a new key is made and earlier tokens stop working.");
  }
  // Without `extractable`, `exportJWK` could not read the private key out to store it.
  const { privateKey } = await generateKeyPair(SIGNING_ALGORITHM, { extractable: true });
  const privateJwk = await exportJWK(privateKey);
  const kid = randomUUID();
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // The temporary file sits in the same folder so that the rename replaces the key file in one
  // step, and a reader never meets a half-written key.
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, JSON.stringify({ version: 1, kid, privateJwk }), { mode: 0o600 });
  // The mode given to `writeFile` counts only when the file is created; this also covers a
  // leftover temporary file of the same name.
  await chmod(temp, 0o600);
  await rename(temp, path);
  return importKeys(kid, privateJwk);
}
