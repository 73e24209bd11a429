import { hashSuffix, isValidSlug, WORKSPACE_SLUG_LIMIT, workspaceSlug } from "../../../../lib/slugs";

// A new workspace's slug, apart from its suggested name: only the creation, which loads on
// demand, needs it.

/**
 * The address slug of a workspace name. A name with no ASCII letters or digits would leave it
 * empty (and its retry "-xxxx"), and a one-letter name too short to be an address, so such a name
 * gets a hash of itself instead.
 */
export function workspaceSlugOf(name: string): string {
  // A name cut right after a space ends the cut in a hyphen, which the address drops.
  const base = workspaceSlug(name).replace(/-+$/, "");
  if (isValidSlug(base)) return base;
  return `workspace-${hashSuffix(name.trim().normalize("NFC").toLowerCase())}`.slice(0, WORKSPACE_SLUG_LIMIT);
}
