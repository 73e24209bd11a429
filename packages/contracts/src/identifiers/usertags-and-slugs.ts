import { hashSuffix } from "./fnv1a";

// Names people type, turned into the identifiers the service stores. Every rule is total: any
// script, empty or over-long input gives a result.

export const IDENTIFIER_PATTERN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
export const USERTAG_SUGGESTION_LIMIT = 32;
export const WORKSPACE_SLUG_LIMIT = 64;
export const PROJECT_SLUG_LIMIT = 64;
export const TEAMMATE_SLUG_LIMIT = 80;

const NOT_SLUG_CHARS = /[^a-z0-9]+/g;
const EDGE_HYPHENS = /^-+|-+$/g;
const TRAILING_HYPHENS = /-+$/;
const NON_ASCII_LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

export type ProfileForm = {
  firstName: string;
  lastName: string;
  normalizedUsertag: string;
  usertagTaken: boolean;
};

export function normalizeUsertag(text: string): string {
  return text.trim().toLowerCase();
}

/** An empty usertag is not reported as invalid: the person has not typed yet. */
export function isInvalidUsertag(usertag: string): boolean {
  return usertag !== "" && !IDENTIFIER_PATTERN.test(usertag);
}

export function isAcceptableUsertag(usertag: string): boolean {
  return !isInvalidUsertag(usertag) && usertag.length >= 2;
}

export function isValidSlug(slug: string): boolean {
  return slug.length >= 2 && IDENTIFIER_PATTERN.test(slug);
}

export function suggestUsertag({
  username,
  emailAddress,
}: {
  username?: string | null;
  emailAddress?: string | null;
}): string {
  const source = username || emailAddress?.split("@")[0] || "";
  return source
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, "-")
    .replace(EDGE_HYPHENS, "")
    .slice(0, USERTAG_SUGGESTION_LIMIT);
}

export function workspaceSlug(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(NOT_SLUG_CHARS, "-")
    .replace(EDGE_HYPHENS, "")
    .slice(0, WORKSPACE_SLUG_LIMIT);
}

export function hashedSlug(name: string, limit: number, fallback: string): string {
  const lowered = name.trim().normalize("NFC").toLowerCase();
  const base = lowered.replace(NOT_SLUG_CHARS, "-").replace(EDGE_HYPHENS, "");
  const outsideAscii = lowered.replace(/[\x20-\x7e]/g, "");
  if (base !== "" && !NON_ASCII_LETTER_OR_DIGIT.test(outsideAscii)) return base.slice(0, limit);
  // Names in other scripts share an empty or partial ASCII base; the suffix tells them apart.
  const head = base.slice(0, limit - 9).replace(TRAILING_HYPHENS, "") || fallback;
  return `${head}-${hashSuffix(lowered)}`;
}

/** A project slug cut right after a hyphen keeps it. */
export function projectSlug(name: string): string {
  return hashedSlug(name, PROJECT_SLUG_LIMIT, "project");
}

export function isProfileComplete(form: ProfileForm): boolean {
  return (
    form.firstName.trim() !== "" &&
    form.lastName.trim() !== "" &&
    form.normalizedUsertag.length >= 2 &&
    !isInvalidUsertag(form.normalizedUsertag) &&
    !form.usertagTaken
  );
}
