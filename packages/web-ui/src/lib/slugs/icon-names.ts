// Free-form icon names (upper camel case, snake case, spaces) in the icon set's lower-case
// hyphenated form.

export function normalizeIconName(name: string): string {
  return name
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/(\p{L})(\d)/gu, "$1-$2")
    .replace(/[\s_]+/g, "-")
    .toLowerCase();
}
