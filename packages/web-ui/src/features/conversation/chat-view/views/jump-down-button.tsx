/*
 * Draws a round arrow button with a count on its corner when there are new messages. It keeps no
 * state: the caller decides when it shows, what it counts and what a press does.
 */
import { ArrowDownIcon } from "lucide-react";
import { Button } from "../../../../components";
import { badgeCount, jumpDownLabel } from "../model/reading-aids";

/** The round control over the timeline: back to a message jumped away from, or to the newest. */
export function JumpDownButton(props: {
  backTo: string | null;
  newCount: number;
  prefetchRoute?: string;
  onPress(): void;
  className?: string;
}) {
  // The button holds only an icon, so name is its accessible name and label its tooltip. The badge
  // is aria-hidden, so a screen reader hears of the count only through name.
  const { label, name } = jumpDownLabel(props.backTo, props.newCount);
  return (
    <div data-testid="jump-down" className={props.className}>
      <div className="relative">
        <Button
          variant="outline"
          size="icon"
          className="rounded-full bg-card shadow-sm"
          aria-label={name}
          title={label}
          data-message-link={props.prefetchRoute}
          onClick={props.onPress}
        >
          <ArrowDownIcon aria-hidden />
        </Button>
        {props.newCount > 0 ? (
          <span
            aria-hidden
            className="-top-2 -right-1 absolute rounded-full bg-primary px-1.5 font-medium text-[11px] text-primary-foreground leading-5"
          >
            {badgeCount(props.newCount)}
          </span>
        ) : null}
      </div>
    </div>
  );
}
