import { createHash } from "node:crypto";
import type { SectionAnswer } from "@pelu/contracts/boot";

export type Row = Record<string, unknown>;

/** A value's tag: a client that still holds it is answered `unchanged`. */
export function sectionTag(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("base64url").slice(0, 24);
}

export function answer<T>(
  value: T,
  have: Record<string, string> | undefined,
  section: string,
): SectionAnswer<T> {
  const etag = sectionTag(value);
  return have?.[section] === etag ? { unchanged: true, etag } : { etag, data: value };
}
