import { API_FAMILIES, type ApiFamily } from "../../../lib/api/api-families";

/** The family a path belongs to (the longest base that ends at a segment boundary), or null. */
export function apiFamilyOfPath(path: string): ApiFamily | null {
  const pathname = path.split(/[?#]/, 1)[0] ?? "";
  let found: ApiFamily | null = null;
  for (const [family, base] of Object.entries(API_FAMILIES) as [ApiFamily, string][]) {
    const inside = pathname === base || pathname.startsWith(`${base}/`);
    if (inside && (found === null || base.length > API_FAMILIES[found].length)) found = family;
  }
  return found;
}
