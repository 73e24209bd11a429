import {
  isAcceptableUsertag,
  isProfileComplete,
  normalizeUsertag,
  suggestUsertag,
} from "@pelu/contracts/identifiers";
import { personName, type UserRow } from "./store";

// How the service names a person: the usertag made from their shown name, and the profile a
// sign-up completes.

/**
 * A person's usertag as the page would suggest it from their name. A name that gives no
 * acceptable usertag (another script, one letter) takes one from the account id instead, so
 * nobody is left with a tag that cannot be mentioned.
 */
export function usertagOf(name: string, userId: string): string {
  const fromName = normalizeUsertag(suggestUsertag({ username: name }));
  if (isAcceptableUsertag(fromName)) return fromName;
  const fromId = normalizeUsertag(suggestUsertag({ username: userId }));
  return isAcceptableUsertag(fromId) ? fromId : `user-${fromId}`.replace(/-+$/, "");
}

/**
 * Whether the names a sign-up left make a complete profile. Tags here follow names, and people
 * of one name share a tag (a mention carries the person's id), so a tag is never taken.
 */
export function completesProfile(
  userId: string,
  names: { firstName: string | null; lastName: string | null },
): boolean {
  const firstName = names.firstName ?? "";
  const lastName = names.lastName ?? "";
  return isProfileComplete({
    firstName,
    lastName,
    normalizedUsertag: usertagOf(`${firstName} ${lastName}`.trim(), userId),
    usertagTaken: false,
  });
}

/** The profile fields of the account record: the names given at sign-up and the usertag. */
export function profileOf(row: UserRow, displayName = personName(row)) {
  return {
    ...(row.first_name ? { firstName: row.first_name } : {}),
    ...(row.last_name ? { lastName: row.last_name } : {}),
    usertag: usertagOf(displayName, row.id),
  };
}
