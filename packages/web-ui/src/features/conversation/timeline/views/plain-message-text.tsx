/*
 * Turns a message body into one paragraph, walking its web address matches left to right and
 * alternating plain slices with anchors.
 */
import type { ReactNode } from "react";
import { TRAILING_PUNCTUATION, WEB_ADDRESS_PATTERN } from "../../../../lib/links";
import { linkTargetOf, safeLinkHref } from "../model/link-href";
import { ROW_INTERACTIVE } from "./link-previews";

/** The message text as written, its web addresses as links; anything else stays text. */
export function PlainMessageText({ body }: { body: string }) {
  const parts: ReactNode[] = [];
  let last = 0;
  // The pattern is rebuilt with the g flag because matchAll throws on a regular expression without
  // it.
  for (const match of body.matchAll(new RegExp(WEB_ADDRESS_PATTERN.source, "g"))) {
    const at = match.index ?? 0;
    const text = match[0].replace(TRAILING_PUNCTUATION, "");
    const href = safeLinkHref(text);
    // last stays put here, so a refused address comes out as text in the next slice.
    if (href === null) continue;
    if (at > last) parts.push(body.slice(last, at));
    parts.push(
      <a
        key={at}
        href={href}
        target={linkTargetOf(href)}
        rel="noopener noreferrer"
        className="text-primary underline underline-offset-2"
        {...{ [ROW_INTERACTIVE]: "" }}
      >
        {text}
      </a>,
    );
    // Counts the trimmed text, not the whole match: at 4 with 12 characters kept gives 16, so
    // stripped punctuation is drawn as text after the link.
    last = at + text.length;
  }
  if (last < body.length) parts.push(body.slice(last));
  return <p className="m-0 whitespace-pre-wrap break-words">{parts}</p>;
}
