/*
 * Draws a member's picture inside a mention and falls back to a box of initials of the same size
 * when there is no picture address or the picture fails to load.
 */
import { useState } from "react";

export type MentionMember = {
  displayName: string;
  avatarUrl?: string | null;
  avatarInitials: string;
  userId?: string;
};

/**
 * A member's face inside a mention. The initials are drawn from an attribute by style, so copying
 * a mention copies only the name.
 */
export function MentionAvatar({ member, size = 16 }: { member: MentionMember; size?: number }) {
  // Keeps the address that failed instead of a flag, so a member whose `avatarUrl` changes gets a
  // fresh attempt without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: size, height: size, verticalAlign: "-0.15em" };
  const url = member.avatarUrl ?? null;
  if (url !== null && url !== "" && url !== failed) {
    return (
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        style={box}
        className="inline-block rounded-full"
        onError={() => setFailed(url)}
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      data-slot="mention-initials"
      data-initials={member.avatarInitials}
      style={{ ...box, fontSize: size * 0.5 }}
      className="inline-flex items-center justify-center rounded-full bg-muted text-muted-foreground before:content-[attr(data-initials)] [.mention-chip-self_&]:bg-warning [.mention-chip-self_&]:text-warning-foreground"
    />
  );
}
