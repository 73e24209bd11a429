/*
 * Draws a person's picture at a given pixel size, with their initials as the fallback.
 */
import { Avatar, AvatarFallback, AvatarImage, displayNameInitials } from "../../../../components";

export type ProfilePerson = {
  userId: string;
  displayName: string;
  email: string | null;
  role: string;
  joinedAt: string | null;
  /**
   * Absent, null and empty are treated alike: no image is rendered and the initials remain, or "?"
   * when the name yields none.
   */
  avatarUrl?: string | null;
};

/** The person's initials, name or image; decorative beside their name. */
export function MemberAvatar({ person, size = 32 }: { person: ProfilePerson; size?: number }) {
  return (
    <Avatar aria-hidden="true" style={{ width: size, height: size }}>
      {person.avatarUrl ? <AvatarImage src={person.avatarUrl} alt="" /> : null}
      <AvatarFallback>{displayNameInitials(person.displayName) || "?"}</AvatarFallback>
    </Avatar>
  );
}
