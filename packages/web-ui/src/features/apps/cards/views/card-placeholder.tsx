/*
 * Draws the box that stands in for a card without a loaded renderer, as a skeleton or as a failure
 * message with a retry button. A readable fallback makes the box plain with one skeleton line;
 * otherwise it has a border and two lines. The fallback's own text is not shown here.
 */
import type { CardAttachment } from "../model/card-registry";
import { readCardFallback } from "./card-fallback";

export const CARD_LOAD_FAILED_TEXT = "This card didn't load.";

const SIZE_CLASSES: Record<string, { width: string; minHeight: number }> = {
  small: { width: "w-[18rem]", minHeight: 72 },
  medium: { width: "w-[24rem]", minHeight: 120 },
  large: { width: "w-[32rem]", minHeight: 200 },
};

function sizeOf(size: unknown) {
  // The size arrives unchecked. Without a match the caller uses the full width up to 36rem.
  return typeof size === "string" ? SIZE_CLASSES[size] : undefined;
}

/** The card's room while its renderer loads, or the failure with a way to load it again. */
export function CardPlaceholder({ att, failure }: { att: CardAttachment; failure?: { retry(): void } }) {
  const size = sizeOf(att.size);
  const usable = readCardFallback(att.fallback) !== null;
  // A usable fallback gives 32 whatever the size; without one, `large` gives 200 and a missing
  // size 96. The width follows the size in both cases.
  const minHeight = usable ? 32 : (size?.minHeight ?? 96);
  return (
    <div
      data-slot="card"
      data-variant={usable ? "inline" : "surface"}
      data-card-placeholder=""
      data-card=""
      style={{ minHeight }}
      className={`${size?.width ?? "w-full max-w-[36rem]"} ${
        usable ? "text-foreground" : "rounded-lg border border-border bg-card p-3"
      }`}
    >
      {failure ? (
        <div className="flex items-center gap-2 text-sm">
          <span>{CARD_LOAD_FAILED_TEXT}</span>
          <button
            type="button"
            data-row-interactive=""
            className="rounded px-2 py-0.5 text-sm hover:bg-muted"
            onClick={() => failure.retry()}
          >
            Try again
          </button>
        </div>
      ) : (
        <output aria-busy="true" aria-label="Loading card" className="flex flex-col gap-2">
          <span className="block h-3 w-3/5 rounded bg-muted motion-safe:animate-pulse" />
          {usable ? null : <span className="block h-3 w-2/5 rounded bg-muted motion-safe:animate-pulse" />}
        </output>
      )}
    </div>
  );
}
