import { randomUuid } from "./random-uuid";

/**
 * A version-4 UUID in lower case. These ids are client nonces and idempotency keys, so the bytes
 * always come from the cryptographic source; a page without one gets an error, not a guessable id.
 */
export function randomId(): string {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== "function") {
    throw new Error("No cryptographic random source for an id");
  }
  return randomUuid().toLowerCase();
}
