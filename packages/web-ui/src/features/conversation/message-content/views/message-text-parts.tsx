import type { ReactNode } from "react";
import type { ChannelReference } from "../../../../lib/links";
import { messageLinkHref, type Segment } from "../../../../lib/text";
import { isAppUrl } from "../../chat";
import { GroupMentionPill, groupMentionTags } from "../../composer-suggestions";
import type { LinkSegment } from "../model/message-parts";
import { MentionAvatar, type MentionMember } from "./mention-avatar";

// The leaf parts of a message's text, each drawn from what it is given.

const ROW_INTERACTIVE = { "data-row-interactive": "" };

export const lower = (word: string) => word.toLocaleLowerCase();

/** The text with the given words marked. */
export function emphasizeText(text: string, words: ReadonlySet<string>): ReactNode {
  const pieces = text.split(/([\p{L}\p{N}_]+)/u);
  return pieces.map((piece, index) =>
    words.has(lower(piece)) ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one text are positional
      <mark key={index} className="rounded-sm bg-warning/30 text-inherit">
        {piece}
      </mark>
    ) : (
      piece
    ),
  );
}

/** A channel named in the text. */
export function ChannelReferencePart({
  part,
  resolve,
}: {
  part: Extract<Segment, { kind: "channelReference" }>;
  resolve: ((text: string) => ChannelReference | null | undefined) | undefined;
}) {
  // A known channel leads to its own page; otherwise only a safe address the text carries.
  const named = part.href ?? part.slug;
  const reference = named === undefined ? null : resolve?.(named);
  const address = reference ? reference.href : part.href;
  const href = address === undefined || address === "" ? null : messageLinkHref(address);
  return href === null ? (
    <span data-slot="channel-reference" className="font-medium text-primary">
      {part.text}
    </span>
  ) : (
    <a
      href={href}
      data-slot="channel-reference"
      data-channel-id={reference?.id}
      className="font-medium text-primary"
      {...ROW_INTERACTIVE}
    >
      {part.text}
    </a>
  );
}

/** An issue or pull request on the code host, as typed, leading to its page there. */
export function GithubRefPart({ part }: { part: Extract<Segment, { kind: "githubRef" }> }) {
  return (
    <a
      href={part.href}
      target="_blank"
      rel="noopener noreferrer"
      data-slot="github-ref"
      className="font-medium text-primary"
      {...ROW_INTERACTIVE}
    >
      {part.text}
    </a>
  );
}

/** A link as typed; an address of any other scheme shows as its text, never as a link. */
export function PlainLink({ href, text }: { href: string; text: string }) {
  const safe = messageLinkHref(href);
  if (safe === null) return <>{text}</>;
  const inApp = isAppUrl(safe);
  return (
    <a
      href={safe}
      target={inApp ? undefined : "_blank"}
      rel="noopener noreferrer"
      className="text-primary underline underline-offset-2"
      {...ROW_INTERACTIVE}
    >
      {text}
    </a>
  );
}

export function LinkCardSlot({
  link,
  renderLinkCard,
}: {
  link: LinkSegment;
  renderLinkCard: ((link: LinkSegment) => ReactNode) | undefined;
}) {
  return (
    <div data-slot="link-card" data-href={link.href} className="my-1">
      {renderLinkCard ? renderLinkCard(link) : <PlainLink href={link.href} text={link.text} />}
    </div>
  );
}

export function MentionPart({
  part,
  resolveMentionMember,
  meId,
}: {
  part: Extract<Segment, { kind: "mention" }>;
  resolveMentionMember: ((username: string) => MentionMember | null | undefined) | undefined;
  meId: string | null;
}) {
  const member = part.username === undefined ? null : resolveMentionMember?.(part.username);
  // A group tag names no one person: it shows as its group's pill.
  if (!member && part.username && Object.hasOwn(groupMentionTags, part.username))
    return <GroupMentionPill tag={part.username} />;
  const self = member?.userId !== undefined && member.userId === meId;
  return (
    <span
      data-slot="mention"
      data-username={part.username}
      className={`mention-chip${self ? " mention-chip-self" : ""} inline-flex items-baseline gap-0.5 rounded px-0.5 font-medium text-primary bg-primary/10`}
    >
      {member ? <MentionAvatar member={member} size={14} /> : null}
      {member ? `@${member.displayName}` : part.text}
    </span>
  );
}
