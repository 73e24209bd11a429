/*
 * Shows link cards under a message, from stored previews when there are valid ones and otherwise
 * from links found in the text. MessageLinkPreviews picks the source, FetchedLinkPreview loads one
 * link and holds its card back until the row is on screen, and LinkPreviewCard draws either kind.
 * A held card leaves a hidden placeholder in the DOM, which is how useRevealWhenSeen finds the row
 * to watch.
 */
import { useEffect, useRef, useState } from "react";
import { cn } from "../../../../components";
import { linkTargetOf, safeLinkHref, shortAddress } from "../model/link-href";
import {
  type LinkPreview,
  isPreviewCandidate,
  linkPreviewSchema,
  useLinkPreview,
} from "../model/link-previews";
import { parseUntrustedValue } from "@pelu/contracts";
import { linkComparisonKey, previewLinkCandidates } from "../../timeline-items";

// The preview cards under a message: stored ones at once, fetched ones only once the row has
// been seen, so a row out of view never grows because a preview arrived.

/** Marks pressable surfaces inside a row, so the row's own gestures leave them alone. */
export const ROW_INTERACTIVE = "data-row-interactive";

/**
 * Answers whether the caller must still wait, not whether the element was seen. `seen` is never
 * reset, so a card once revealed stays when the row scrolls away.
 */
export function useRevealWhenSeen(element: Element | null, armed: boolean): boolean {
  const [seen, setSeen] = useState(false);
  // Where IntersectionObserver doesn't exist nothing could end the wait, so there is none and the
  // card shows at once.
  const pending = armed && !seen && typeof IntersectionObserver === "function";
  useEffect(() => {
    if (!pending || element === null) return;
    // The placeholder is `hidden` and has no box, so it would never intersect; the row around it
    // is watched in its place.
    const watched = element.closest("[data-timeline-item-id]") ?? element;
    const observer = new IntersectionObserver((entries) => {
      // Setting `seen` makes `pending` false, and the effect's cleanup then disconnects the
      // observer.
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(watched);
    return () => observer.disconnect();
  }, [pending, element]);
  return pending;
}

/**
 * Gives one address or none: a refused address and one starting with "/" both leave the card
 * without an image.
 */
function imageCandidates(preview: LinkPreview): string[] {
  const href = preview.imageUrl ? safeLinkHref(preview.imageUrl) : null;
  return href && !href.startsWith("/") ? [href] : [];
}

export function LinkPreviewCard({ data, inBubble = false }: { data: LinkPreview; inBubble?: boolean }) {
  // Addresses that failed to load, kept so the next render passes over them and the card falls
  // back to text alone.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const href = safeLinkHref(data.url);
  if (href === null) return null;
  const image = imageCandidates(data).find((candidate) => !failed.includes(candidate));
  return (
    <a
      href={href}
      target={linkTargetOf(href)}
      rel="noopener noreferrer"
      data-slot="message-link-preview"
      {...{ [ROW_INTERACTIVE]: "" }}
      className={cn(
        // Widths come from the preview area's container, never from the card's own content.
        "flex w-full flex-col overflow-hidden rounded-md text-sm @md:flex-row",
        inBubble
          ? "bg-(--bubble-well) hover:bg-(--bubble-pill-hover)"
          : "max-w-[85%] bg-card ring-1 ring-border ring-inset hover:bg-accent/40 @md:max-w-[28rem]",
      )}
    >
      {image ? (
        <img
          src={image}
          alt=""
          loading="lazy"
          decoding="async"
          className="aspect-[1.91/1] w-full object-cover @md:aspect-auto @md:min-h-20 @md:w-32"
          onError={() => setFailed((list) => [...list, image])}
        />
      ) : null}
      <span className="flex min-w-0 flex-col gap-0.5 p-2.5">
        {data.title ? <span className="line-clamp-2 font-semibold">{data.title}</span> : null}
        {data.description ? (
          <span className="line-clamp-2 text-muted-foreground @md:line-clamp-1">{data.description}</span>
        ) : null}
        <span className="truncate text-xs text-muted-foreground">{shortAddress(href)}</span>
      </span>
    </a>
  );
}

export function FetchedLinkPreview({ url, inBubble = false }: { url: string; inBubble?: boolean }) {
  const status = useLinkPreview(url);
  // Remembers the status of the first render only. A preview already there at mount gives false
  // and shows at once; one that began as "loading" gives true and must wait for the row to be
  // seen.
  const firstWasLoading = useRef<boolean | null>(null);
  if (firstWasLoading.current === null) firstWasLoading.current = status.status === "loading";
  // State and not a ref: setting it renders again, so the observing effect gets the mounted
  // placeholder.
  const [holder, setHolder] = useState<HTMLSpanElement | null>(null);
  const pending = useRevealWhenSeen(holder, firstWasLoading.current && status.status === "preview");
  // The placeholder also stands while loading and after a failed load, so it is already mounted
  // when a preview arrives and the watching starts.
  if (status.status !== "preview" || pending)
    return <span ref={setHolder} hidden data-link-preview-pending="" />;
  if (status.preview.firstPartyLink) return null;
  return <LinkPreviewCard data={status.preview} inBubble={inBubble} />;
}

export type MessageLinkPreviewsProps = {
  body: string;
  previews: readonly unknown[];
  pluginReferences?: readonly unknown[] | null;
  /**
   * Holds results of `linkComparisonKey`, not raw addresses; a raw one might never match.
   */
  repeatedUrls?: ReadonlySet<string>;
  attachment?: unknown;
  alignEnd?: boolean;
  inBubble?: boolean;
};

/**
 * Stored previews win outright; else the text's links, those alone on their line first, less the
 * ones its author posted just before.
 */
function selectPreviews(props: MessageLinkPreviewsProps) {
  // Values that don't fit the schema are dropped one by one. If none is left, the message counts
  // as having no stored previews and its text is searched.
  const stored = props.previews.flatMap((value) => {
    const parsed = parseUntrustedValue(linkPreviewSchema, value);
    return parsed.ok ? [parsed.value] : [];
  });
  if (stored.length > 0) return { stored, fetch: [] as string[] };
  // A message that carries a card or a plugin reference shows that instead.
  if (props.attachment || (props.pluginReferences?.length ?? 0) > 0) return { stored, fetch: [] };
  // The cap comes after both filters, so skipped links don't use up places: five candidates with
  // two repeated still give three fetches.
  const fetch = previewLinkCandidates(props.body)
    .filter(isPreviewCandidate)
    .filter((url) => !props.repeatedUrls?.has(linkComparisonKey(url)))
    .slice(0, 3);
  return { stored, fetch };
}

export function MessageLinkPreviews(props: MessageLinkPreviewsProps) {
  const { stored, fetch } = selectPreviews(props);
  const inBubble = props.inBubble ?? false;
  if (stored.length === 0 && fetch.length === 0) return null;
  // The container stays `hidden` until a real card is inside it, so placeholders alone add no
  // margin or gap to the row.
  return (
    <div
      data-slot="message-link-previews"
      data-ink={inBubble && props.alignEnd ? "own-bubble" : undefined}
      className={cn(
        "@container hidden w-full flex-col has-data-[slot=message-link-preview]:flex",
        inBubble ? "w-full items-start gap-1.5" : "mt-2 gap-2",
        !inBubble && (props.alignEnd ? "items-end" : "items-start"),
      )}
    >
      {stored.length > 0
        ? stored.map((preview) => <LinkPreviewCard key={preview.url} data={preview} inBubble={inBubble} />)
        : fetch.map((url) => <FetchedLinkPreview key={url} url={url} inBubble={inBubble} />)}
    </div>
  );
}
