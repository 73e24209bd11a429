// FNV-1a 64-bit over bytes, with the published offset basis and prime, modulo 2^64.
const OFFSET_BASIS = 14695981039346656037n;
const PRIME = 1099511628211n;
const MASK = (1n << 64n) - 1n;

export function fnv1a64(bytes: Uint8Array): bigint {
  let hash = OFFSET_BASIS;
  for (const byte of bytes) {
    hash ^= BigInt(byte);
    hash = (hash * PRIME) & MASK;
  }
  return hash;
}

const SUFFIX_SPACE = 36n ** 8n;

/** Eight base-36 characters of the hash of the text's UTF-8 bytes. */
export function hashSuffix(text: string): string {
  return (fnv1a64(new TextEncoder().encode(text)) % SUFFIX_SPACE).toString(36).padStart(8, "0");
}
