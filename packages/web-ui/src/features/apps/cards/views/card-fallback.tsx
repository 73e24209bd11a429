/*
 * Turns a fallback of unknown shape into a checked title and text, and renders them.
 * `readCardFallback` answers null both for a value that fails the check and for one with nothing
 * to show, so callers need a single test.
 */
import { z } from "zod";
import { parseUntrustedValue } from "@pelu/contracts";
import { cardTreeText } from "../../../../lib/text";
import { cardElementSchema } from "../model/card-trees";

// A card's fallback: plain text, a title with text, or an element tree shown as its text.
const fallbackSchema = z.union([
  z.string().min(1).max(4_000),
  z.object({ title: z.string().max(500).optional(), text: z.string().max(4_000).optional() }),
  cardElementSchema,
]);

export type CardFallback = { title: string | null; text: string };

export function readCardFallback(value: unknown): CardFallback | null {
  if (value === undefined || value === null) return null;
  const checked = parseUntrustedValue(fallbackSchema, value, { maxBytes: 256 * 1024, maxDepth: 48 });
  if (!checked.ok) return null;
  const fallback = checked.value;
  // The schema demands at least one character, so this text is never empty; unlike the object
  // form, it is not trimmed.
  if (typeof fallback === "string") return { title: null, text: fallback };
  if ("el" in fallback) {
    const text = cardTreeText(fallback);
    return text ? { title: null, text } : null;
  }
  // Blank parts count as absent: a title of two spaces with the text " Lunch? " gives a null title
  // and "Lunch?".
  const title = fallback.title?.trim() || null;
  const text = fallback.text?.trim() ?? "";
  return title || text ? { title, text } : null;
}

export function CardFallbackView({ fallback }: { fallback: unknown }) {
  const content = readCardFallback(fallback);
  if (!content) return null;
  return (
    <div data-slot="card-fallback" className="text-sm">
      {content.title ? <p className="m-0 font-semibold">{content.title}</p> : null}
      {content.text ? <p className="m-0 whitespace-pre-wrap">{content.text}</p> : null}
    </div>
  );
}
