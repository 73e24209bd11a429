import type { ReactNode } from "react";

// The card of the message a row answers.

const ROW_INTERACTIVE = { "data-row-interactive": "" };

export function ReplyCard({
  ownBubble,
  sizer,
  onClick,
  label,
  children,
}: {
  ownBubble: boolean;
  sizer: readonly string[];
  onClick?: () => void;
  label?: string;
  children: ReactNode;
}) {
  const tone = ownBubble ? "bg-black/15" : "bg-foreground/5";
  const inner = "flex min-w-full w-0 flex-col items-start rounded-md px-2 py-1 text-left text-xs";
  return (
    <div data-slot="message-reply-card" className="inline-flex max-w-[min(100%,28rem)] flex-col self-start">
      {/* Decides the card's width: as wide as its widest line, no wider than the row allows. */}
      <div aria-hidden className="invisible h-0 overflow-hidden whitespace-nowrap px-2 text-xs">
        {sizer.map((line, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are positional
            key={index}
            className={sizer.length > 1 && index === 0 ? "pl-2 font-semibold" : undefined}
          >
            {line}
          </div>
        ))}
      </div>
      {onClick ? (
        <button
          type="button"
          data-slot="message-reply-reference"
          aria-label={label}
          onClick={onClick}
          className={`${inner} ${tone}`}
          {...ROW_INTERACTIVE}
        >
          {children}
        </button>
      ) : (
        <div data-slot="message-reply-reference" className={`${inner} ${tone}`}>
          {children}
        </div>
      )}
    </div>
  );
}
