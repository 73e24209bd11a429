// Free-form icon names (upper camel case, snake case, spaces) in the icon set's lower-case
// hyphenated form.

/** A name with this prefix is a brand mark, not an icon of the set. */
export const BRAND_ICON_PREFIX = "brand:";

export function normalizeIconName(name: string): string {
  return name
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/(\p{L})(\d)/gu, "$1-$2")
    .replace(/[\s_]+/g, "-")
    .toLowerCase();
}
