import { normalizeUsertag } from "../../../../lib/slugs";

type MentionPerson = {
  userId: string;
  usertag: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
};

/** A typed "@name" as the chat member whose usertag it is, compared as usertags are: trimmed, in any case. */
export function mentionMemberResolver(people: readonly MentionPerson[]) {
  const byTag = new Map(
    people.map((person) => [
      normalizeUsertag(person.usertag),
      {
        userId: person.userId,
        displayName: person.displayName,
        avatarInitials: person.avatarInitials,
        avatarUrl: person.avatarUrl,
      },
    ]),
  );
  return (name: string) => byTag.get(normalizeUsertag(name)) ?? null;
}
