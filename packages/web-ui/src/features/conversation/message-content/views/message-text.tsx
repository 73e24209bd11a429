import { Fragment, type ReactNode, useMemo } from "react";
import { type ChannelReference, findChannelReference, parseMessageLink } from "../../../../lib/links";
import { type BodyResolvers, messageLinkHref, parseMessageBody, type Segment } from "../../../../lib/text";
import {
  collectInlineMessageTargets,
  extractLinkCards,
  groupLtrLines,
  keyParts,
  type LinkSegment,
  type MessagePart,
  markPluginTokens,
  referenceByTokenOf,
  type TokenReference,
} from "../model/message-parts";
import type { MentionMember } from "./mention-avatar";
import { CodeBlockPart, type CodeBlockVariant, MathFormula } from "./rich-parts";
import {
  ChannelReferencePart,
  GithubRefPart,
  LinkCardSlot,
  MentionPart,
  PlainLink,
  emphasizeText,
  lower,
} from "./message-text-parts";

export type { CodeBlockVariant };

export type MessageTextProps = BodyResolvers & {
  body: string;
  /** The chat that shows the row. */
  paneChannelKey?: string | null;
  meId?: string | null;
  resolveMentionMember?(username: string): MentionMember | null | undefined;
  /** The channel a channel part names (its address, else its slug); an unknown one stays text. */
  resolveChannelReference?(text: string): ChannelReference | null | undefined;
  codeBlockVariant?: CodeBlockVariant;
  emphasizeWords?: readonly string[];
  /** Which links alone on their line become cards; bare web and app links when absent. */
  acceptsLinkCard?(link: LinkSegment): boolean;
  /** The card of a link alone on its line; a card slot holding the link when absent. */
  renderLinkCard?(link: LinkSegment): ReactNode;
  /** Renderers of inline parts (links, plugin tokens, time tags) tried in order before the plain ones. */
  inlineRenderers?: readonly InlinePartRenderer[];
  /** The message's plugin references; the texts of their tokens become plugin token parts. */
  pluginReferences?: readonly unknown[] | null;
};

export type InlinePartContext = {
  /** The chat that shows the row. */
  hostChannelKey: string | null;
  /** The link is alone on its line and was taken as a card. */
  card: boolean;
  /** The message's plugin references by token. */
  referenceByToken: ReadonlyMap<string, TokenReference>;
};

export type InlinePart = Extract<Segment, { kind: "link" | "pluginToken" | "time" | "githubRef" }>;

/** Answers the part's element, or undefined to leave the part to the next renderer. */
export type InlinePartRenderer = (part: InlinePart, context: InlinePartContext) => ReactNode | undefined;

type RenderContext = {
  referenceByToken: ReadonlyMap<string, TokenReference>;
  linkCards: ReadonlySet<LinkSegment>;
  inlineMessageTargets: ReadonlySet<string>;
  codeBlockVariant: CodeBlockVariant;
  meId: string | null;
  resolveMentionMember: MessageTextProps["resolveMentionMember"];
  resolveChannelReference: MessageTextProps["resolveChannelReference"];
  renderLinkCard: MessageTextProps["renderLinkCard"];
  emphasize: ReadonlySet<string> | null;
  inlineRenderers: readonly InlinePartRenderer[];
  hostChannelKey: string | null;
};

const NO_INLINE_RENDERERS: readonly InlinePartRenderer[] = [];

const isBareLink = (link: LinkSegment) => link.text === link.href;
const defaultAcceptsLinkCard = (link: LinkSegment) => isBareLink(link) && messageLinkHref(link.href) !== null;

export function MessageText(props: MessageTextProps) {
  const {
    body,
    isMentionable,
    isChannelReference,
    resolveMentionLabel,
    resolveChannelLabel,
    acceptsLinkCard = defaultAcceptsLinkCard,
    codeBlockVariant = "other",
    meId = null,
    resolveMentionMember,
    resolveChannelReference,
    renderLinkCard,
    emphasizeWords,
    inlineRenderers = NO_INLINE_RENDERERS,
    paneChannelKey = null,
    pluginReferences = null,
  } = props;
  // Rebuilt only when the reference list changes.
  const referenceByToken = useMemo(() => referenceByTokenOf(pluginReferences), [pluginReferences]);
  const pipeline = useMemo(() => {
    const parsed = parseMessageBody(body, {
      ...(isMentionable ? { isMentionable } : {}),
      ...(isChannelReference ? { isChannelReference } : {}),
      ...(resolveMentionLabel ? { resolveMentionLabel } : {}),
      ...(resolveChannelLabel ? { resolveChannelLabel } : {}),
    });
    const segments = markPluginTokens(parsed, [...referenceByToken.keys()]);
    const targets = collectInlineMessageTargets(segments, parseMessageLink);
    const { parts, cards } = extractLinkCards(segments, acceptsLinkCard);
    return {
      keyed: keyParts(groupLtrLines(parts)),
      cards,
      targets: new Set(targets.map((target) => JSON.stringify(target))),
    };
  }, [
    body,
    isMentionable,
    isChannelReference,
    resolveMentionLabel,
    resolveChannelLabel,
    acceptsLinkCard,
    referenceByToken,
  ]);
  const emphasize = useMemo(
    () => (emphasizeWords && emphasizeWords.length > 0 ? new Set(emphasizeWords.map(lower)) : null),
    [emphasizeWords],
  );
  const context: RenderContext = {
    referenceByToken,
    linkCards: pipeline.cards,
    inlineMessageTargets: pipeline.targets,
    codeBlockVariant,
    meId,
    resolveMentionMember,
    resolveChannelReference,
    renderLinkCard,
    emphasize,
    inlineRenderers,
    hostChannelKey: paneChannelKey,
  };
  return (
    <div data-slot="message-text" dir="auto" className="m-0 whitespace-pre-wrap break-words">
      {pipeline.keyed.map(({ key, part }) => (
        <Fragment key={key}>{renderTopPart(part, key, context)}</Fragment>
      ))}
    </div>
  );
}

const HEADING_TAGS = ["h3", "h4", "h5", "h6", "h6", "h6"] as const;

function renderTopPart(part: MessagePart, key: string, context: RenderContext): ReactNode {
  if (part.kind !== "ltrLine") return renderPart(part, context);
  return (
    <span dir="ltr" data-slot="ltr-line">
      {part.parts.map((inner, index) => (
        // The line's key plus a position: the line is rebuilt whole when the body changes.
        // biome-ignore lint/suspicious/noArrayIndexKey: positions are stable for one body
        <Fragment key={`${key}:${index}`}>{renderPart(inner, context)}</Fragment>
      ))}
    </span>
  );
}

const renderAll = (segments: readonly Segment[], context: RenderContext) =>
  segments.map((segment, index) => (
    // Children of one part never reorder between renders of the same body.
    // biome-ignore lint/suspicious/noArrayIndexKey: positions are stable for one body
    <Fragment key={index}>{renderPart(segment, context)}</Fragment>
  ));

function renderPart(part: Segment, context: RenderContext): ReactNode {
  if (
    context.inlineRenderers.length > 0 &&
    (part.kind === "link" || part.kind === "pluginToken" || part.kind === "time" || part.kind === "githubRef")
  ) {
    const inline = {
      hostChannelKey: context.hostChannelKey,
      card: part.kind === "link" && context.linkCards.has(part),
      referenceByToken: context.referenceByToken,
    };
    for (const render of context.inlineRenderers) {
      const element = render(part, inline);
      if (element !== undefined) return element;
    }
  }
  switch (part.kind) {
    case "text":
      return context.emphasize ? emphasizeText(part.text, context.emphasize) : part.text;
    case "link":
      return context.linkCards.has(part) ? (
        <LinkCardSlot link={part} renderLinkCard={context.renderLinkCard} />
      ) : (
        <PlainLink href={part.href} text={part.text} />
      );
    case "mention":
      return (
        <MentionPart part={part} resolveMentionMember={context.resolveMentionMember} meId={context.meId} />
      );
    case "channelReference":
      return <ChannelReferencePart part={part} resolve={context.resolveChannelReference} />;
    case "githubRef":
      return <GithubRefPart part={part} />;
    case "bold":
      return <strong>{part.children ? renderAll(part.children, context) : part.text}</strong>;
    case "italic":
      return <em>{part.children ? renderAll(part.children, context) : part.text}</em>;
    case "underline":
      return <u>{part.children ? renderAll(part.children, context) : part.text}</u>;
    case "strike":
      return <s>{part.children ? renderAll(part.children, context) : part.text}</s>;
    case "inlineCode":
      return (
        <code data-slot="inline-code" className="rounded bg-muted px-1 py-0.5 font-mono text-[0.9em]">
          {part.code}
        </code>
      );
    case "codeBlock":
      return (
        <CodeBlockPart
          code={part.code}
          language={part.language}
          variant={context.codeBlockVariant}
          source={part.source}
        />
      );
    case "math":
      return <MathFormula tex={part.tex} text={part.text} display={part.display} />;
    case "heading": {
      // Message headings sit below the page's own outline.
      const Tag = HEADING_TAGS[Math.min(part.level, HEADING_TAGS.length) - 1]!;
      return (
        <Tag data-slot="message-heading" className="m-0 font-semibold text-base">
          {renderAll(part.segments, context)}
        </Tag>
      );
    }
    case "table":
      return (
        <table data-slot="message-table" className="my-1 border-collapse text-sm">
          <thead>
            <tr>
              {part.headerCells.map((cell, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
                <th key={index} className="border border-border px-2 py-1 text-left">
                  {renderAll(cell, context)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {part.rows.map((row, rowIndex) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
              <tr key={rowIndex}>
                {row.map((cell, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
                  <td key={index} className="border border-border px-2 py-1">
                    {renderAll(cell, context)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      );
    case "details":
      return (
        <details open={part.open} data-slot="message-details">
          <summary>{renderAll(part.summarySegments, context)}</summary>
          {renderAll(part.segments, context)}
        </details>
      );
    default:
      return part.text;
  }
}

/**
 * The parser's and the renderer's channel resolvers over the channels a chat's text may name: a
 * slug (ignoring case) or a full address that names exactly one of them.
 */
export function channelReferenceResolvers(references: readonly ChannelReference[]) {
  const find = (text: string) => findChannelReference(references, text);
  return {
    isChannelReference: (slug: string) => find(slug) !== null,
    resolveChannelLabel: (slug: string) => find(slug)?.name,
    resolveChannelReference: find,
  };
}
