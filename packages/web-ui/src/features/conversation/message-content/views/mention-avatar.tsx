import { useState } from "react";
import { mentionChipsInText } from "../model/message-parts";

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

/**
 * A small text of the row (a quote, a caption) with its mentions of known members as chips: the
 * member's face and display name, in light tones inside the viewer's own bubble.
 */
export function MentionChipsText({
  text,
  resolve,
  ownBubble = false,
}: {
  text: string;
  resolve: ((name: string) => MentionMember | null | undefined) | undefined;
  ownBubble?: boolean;
}) {
  const pieces = mentionChipsInText(text, resolve);
  if (typeof pieces === "string") return <>{pieces}</>;
  const tone = ownBubble ? "bg-white/20 text-white" : "bg-primary/10 text-primary";
  return (
    <>
      {pieces.map((piece, index) =>
        typeof piece === "string" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the text pieces are positional
          <span key={`text:${index}`}>{piece}</span>
        ) : (
          <span
            key={piece.key}
            data-slot="mention-chip"
            className={`mention-chip inline-flex items-baseline gap-0.5 rounded px-0.5 font-medium ${tone}`}
          >
            <MentionAvatar member={piece.member} size={12} />
            {piece.member.displayName}
          </span>
        ),
      )}
    </>
  );
}
