import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** The account's key for an address: trimmed, normalised when absolute, hashed with the account. */
export function linkPreviewMissDigest(accountId: string, address: string): string {
  let normalised = address.trim();
  try {
    normalised = new URL(normalised).href;
  } catch {}
  return bytesToHex(sha256(utf8ToBytes(`${accountId}\n${normalised}`)));
}
