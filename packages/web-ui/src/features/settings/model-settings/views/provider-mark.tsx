/*
 * Turns a provider id into a small bordered square with initials, by way of a mark that picks both
 * the text and the colour; the square is hidden from assistive technology, so the provider's name
 * has to be readable elsewhere.
 */
import { providerMarkOf } from "../model/gateway";

// Neutral square marks: the vendors' own artwork isn't shipped, so each mark is its initials.
const MARK_TEXT: Record<string, string> = {
  runinfra: "RI",
  wafer: "W",
  deepinfra: "DI",
  gemini: "G",
  openrouter: "OR",
  minimax: "MM",
  openai: "OA",
  anthropic: "A",
};

export function ProviderMark({ providerId, size = "md" }: { providerId: string; size?: "md" | "sm" | "xs" }) {
  const mark = providerMarkOf(providerId);
  // "xs" is what remains after the two tests, so a new size would silently get the smallest box.
  const box = size === "md" ? "size-8 text-xs" : size === "sm" ? "size-6 text-[10px]" : "size-4 text-[8px]";
  return (
    <span
      aria-hidden="true"
      data-mark={mark}
      className={`inline-flex shrink-0 items-center justify-center rounded-md border border-border font-semibold ${box} ${
        mark === "generic" ? "text-muted-foreground" : "text-foreground"
      }`}
    >
      {MARK_TEXT[mark] ?? "·"}
    </span>
  );
}
