import { hashedSlug, TEAMMATE_SLUG_LIMIT } from "./usertags-and-slugs";

// Apart from the other slugs: only the new-agent wizard reads it, and its chunk carries it.

/** A teammate slug cut right after a hyphen loses it. */
export function teammateSlug(name: string): string {
  return hashedSlug(name, TEAMMATE_SLUG_LIMIT, "teammate").replace(/-+$/, "");
}
