import { SPACE_CREATE_MAX, SPACE_NAME_MAX } from "@pelu/contracts/sidebar";

// The names typed into the new-Space dialog, checked the way the service will check them, so a
// person sees what is wrong before anything is sent.

export const SPACE_NAME_TOO_LONG = `Keep a Space name to ${SPACE_NAME_MAX} characters.`;
export const SPACE_NAME_REPEATED = "Each new Space needs its own name.";
export const SPACE_NAMES_TOO_MANY = `Start at most ${SPACE_CREATE_MAX} Spaces at once.`;

export type SpaceNamesCheck = {
  /** The trimmed names to send, blank fields left out. */
  names: string[];
  /** One message per field, or null where the field is fine (a blank field is simply skipped). */
  errors: (string | null)[];
  /** A problem of the whole list rather than of one field. */
  listError: string | null;
  ok: boolean;
};

export function checkSpaceNames(fields: readonly string[]): SpaceNamesCheck {
  const seen = new Set<string>();
  const names: string[] = [];
  const errors = fields.map((field) => {
    const name = field.trim();
    if (name === "") return null;
    if (name.length > SPACE_NAME_MAX) return SPACE_NAME_TOO_LONG;
    // Two Spaces of one name would share one address.
    const folded = name.toLocaleLowerCase();
    if (seen.has(folded)) return SPACE_NAME_REPEATED;
    seen.add(folded);
    names.push(name);
    return null;
  });
  const listError = names.length > SPACE_CREATE_MAX ? SPACE_NAMES_TOO_MANY : null;
  const ok = names.length > 0 && listError === null && errors.every((error) => error === null);
  return { names, errors, listError, ok };
}
