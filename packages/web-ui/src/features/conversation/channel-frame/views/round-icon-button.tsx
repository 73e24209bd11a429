/*
 * Draws an icon-only button that takes its accessible name from the label, since the children are
 * just the picture.
 */
import type { ReactNode } from "react";
import { cn } from "../../../../components";

/** A ghost icon button with a 44 px hit circle around a 34 px filled one. */
export function RoundIconButton({
  label,
  onClick,
  className,
  pressed,
  children,
}: {
  label: string;
  onClick(): void;
  className?: string;
  /**
   * Left undefined, aria-pressed is not rendered and the button reads as a plain action; true or
   * false, even false, makes it a toggle.
   */
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      className={cn(
        "group inline-flex size-11 shrink-0 items-center justify-center rounded-full text-muted-foreground outline-none hover:text-foreground",
        className,
      )}
      onClick={onClick}
    >
      <span className="inline-flex size-[34px] items-center justify-center rounded-full bg-muted group-focus-visible:ring-2 group-focus-visible:ring-ring">
        {children}
      </span>
    </button>
  );
}
