import {
  isAcceptableUsertag,
  isProfileComplete,
  normalizeUsertag,
  suggestUsertag,
  USERTAG_SUGGESTION_LIMIT,
} from "@pelu/contracts/identifiers";
import type { ServiceDatabase } from "../database";
import type { UserRow } from "./store";

// Every account signed up here holds a usertag of its own: the page's suggestion rule makes it,
// the page's acceptance rule tests it, and a number tells apart people whose suggestion is taken.

export type NewAccountProfile = { firstName: string; lastName: string; usertag: string };

const FALLBACK_USERTAG = "user";

/** The text cut so that the suffix fits the limit, with no hyphen left before the suffix or at the end. */
function fitted(base: string, suffix: string): string {
  return `${base.slice(0, USERTAG_SUGGESTION_LIMIT - suffix.length).replace(/-+$/, "")}${suffix}`;
}

function isTaken(db: ServiceDatabase, usertag: string): boolean {
  return db.prepare("SELECT 1 FROM auth_users WHERE usertag = ?").get(usertag) !== undefined;
}

/** The first of the suggestions that is acceptable, numbered from 2 on while it is taken. */
function freeUsertag(db: ServiceDatabase, suggestions: readonly string[]): string {
  const base =
    suggestions.map((suggestion) => fitted(normalizeUsertag(suggestion), "")).find(isAcceptableUsertag) ??
    FALLBACK_USERTAG;
  let usertag = base;
  for (let number = 2; isTaken(db, usertag); number += 1) usertag = fitted(base, `-${number}`);
  return usertag;
}

/**
 * The profile a sign-up completes: the names as given and a free usertag suggested from the name
 * (the address when the name gives none that is acceptable). Null while a name is blank.
 */
export function newAccountProfile(
  db: ServiceDatabase,
  signUp: { email: string; firstName: string; lastName: string },
): NewAccountProfile | null {
  const firstName = signUp.firstName.trim();
  const lastName = signUp.lastName.trim();
  // A sign-up names no username: the person's name stands in for it, as it always named them here.
  const usertag = freeUsertag(db, [
    suggestUsertag({ username: `${firstName} ${lastName}` }),
    suggestUsertag({ username: null, emailAddress: signUp.email }),
  ]);
  const form = {
    firstName,
    lastName,
    normalizedUsertag: normalizeUsertag(usertag),
    usertagTaken: isTaken(db, usertag),
  };
  return isProfileComplete(form) ? { firstName, lastName, usertag: form.normalizedUsertag } : null;
}

/**
 * Accounts made before usertags were kept get the one they were shown with (their name's),
 * oldest first, so the earliest keeps it when two share a name.
 */
export function giveEarlierAccountsUsertags(db: ServiceDatabase, nameOf: (row: UserRow) => string): void {
  const rows = db
    .prepare("SELECT * FROM auth_users WHERE usertag IS NULL ORDER BY created_at, id")
    .all() as UserRow[];
  if (rows.length === 0) return;
  const put = db.prepare("UPDATE auth_users SET usertag = ? WHERE id = ?");
  db.transaction(() => {
    for (const row of rows) put.run(freeUsertag(db, [suggestUsertag({ username: nameOf(row) })]), row.id);
  })();
}
