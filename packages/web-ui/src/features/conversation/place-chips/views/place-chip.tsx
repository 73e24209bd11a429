/*
 * Draws the markup that place chips and cards are built from; callers pass in finished labels,
 * icons and flags, and no record is read here. ReferenceChip picks PlaceChip or PlaceChipStub by
 * whether a reference exists, and openOnPlainClick gives its link an in-app way to open. ChipPeek
 * wraps a chip in a hover card, usually filled by ChipPeekCard, unless the surrounding services
 * turn peeks off. WidgetCard is the block-sized counterpart, pressable over its whole surface.
 */
import type { AnchorHTMLAttributes, ComponentType, MouseEvent, ReactElement, ReactNode } from "react";
import { HoverCard, HoverCardContent, HoverCardTrigger, TooltipLabel } from "../../../../components";
import { isPlainClick, usePlaceChipServices } from "../model/chip-services";
import { CHIP_CLASS, ROW_INTERACTIVE } from "./chip-look";

// The shells every place chip is drawn with: the link chip, the stub for what is loading or
// cannot be shown, the reference chip that picks between them, and the hover peek.

export type ChipIcon = ComponentType<{ className?: string; "aria-hidden"?: boolean }>;

/**
 * The anchor's optional href is taken out and declared again as required, because the chip also
 * uses it as its copy text.
 */
export type PlaceChipProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href"> & {
  href: string;
  icon: ChipIcon;
  label: string;
  accessibleLabel: string;
  newTab?: boolean;
  pending?: boolean;
};

export function PlaceChip({
  href,
  icon: Icon,
  label,
  accessibleLabel,
  newTab = false,
  pending = false,
  className,
  ...rest
}: PlaceChipProps) {
  // The rest props are spread first so that the ones after them win: a caller can add onClick or
  // title but can't replace the href, rel or accessible label. className is taken out beforehand
  // so that it extends the chip's classes instead of being overwritten.
  return (
    <a
      {...rest}
      href={href}
      data-slot="place-chip"
      target={newTab ? "_blank" : undefined}
      rel="noopener noreferrer"
      aria-label={accessibleLabel}
      data-copy-text={href}
      {...ROW_INTERACTIVE}
      className={`${CHIP_CLASS}${pending ? " motion-safe:animate-pulse" : ""}${className ? ` ${className}` : ""}`}
    >
      <Icon aria-hidden className="size-3.5 shrink-0 self-center" />
      <span className="truncate">{label}</span>
    </a>
  );
}

export function PlaceChipStub({
  icon: Icon,
  label,
  pending,
  unavailableTitle,
}: {
  icon: ChipIcon;
  label: string;
  pending: boolean;
  unavailableTitle: string;
}) {
  // A span and not a link, so there is no address to follow. The tooltip gives its reason only
  // once loading is over.
  return (
    <TooltipLabel label={pending ? null : unavailableTitle}>
      <span
        data-slot="place-chip"
        data-state={pending ? "pending" : "unavailable"}
        className={`${CHIP_CLASS} bg-muted text-muted-foreground opacity-70${pending ? " motion-safe:animate-pulse" : ""}`}
      >
        <Icon aria-hidden className="size-3.5 shrink-0 self-center" />
        <span>{label}</span>
      </span>
    </TooltipLabel>
  );
}

export type PlaceChipReference = {
  href: string;
  label: string;
  accessibleLabel: string;
  detail: string;
  onOpen?: () => void;
};

/** Opens through `onOpen` on a plain click, else follows the address. */
export function openOnPlainClick(onOpen: (() => void) | undefined) {
  // Without an opener no handler is attached, and the anchor behaves as an ordinary link.
  if (!onOpen) return undefined;
  return (event: MouseEvent<HTMLAnchorElement>) => {
    // Clicks that aren't plain keep the browser's own link behaviour. For the rest, navigation is
    // cancelled before onOpen runs, so the page isn't left even if onOpen throws.
    if (!isPlainClick(event)) return;
    event.preventDefault();
    onOpen();
  };
}

export function ReferenceChip({
  icon,
  pendingLabel,
  stubLabel,
  unavailableTitle,
  reference,
  pending,
  inline,
}: {
  icon: ChipIcon;
  pendingLabel?: string;
  stubLabel: string;
  unavailableTitle: string;
  reference: PlaceChipReference | null;
  pending: boolean;
  inline: boolean;
}) {
  // The reference is checked before pending, so a chip that already has its record stays a link
  // during a further read.
  if (!reference) {
    return (
      <PlaceChipStub
        icon={icon}
        label={pending && pendingLabel ? pendingLabel : stubLabel}
        pending={pending}
        unavailableTitle={unavailableTitle}
      />
    );
  }
  // Inline chips leave the detail out to stay short: label "Plan" with detail "Draft" reads "Plan"
  // inline and "Plan · Draft" elsewhere.
  return (
    <PlaceChip
      href={reference.href}
      icon={icon}
      label={inline || !reference.detail ? reference.label : `${reference.label} · ${reference.detail}`}
      accessibleLabel={reference.accessibleLabel}
      onClick={openOnPlainClick(reference.onOpen)}
    />
  );
}

export function ChipPeekCard({
  icon: Icon,
  title,
  lines,
}: {
  icon: ChipIcon;
  title: string;
  lines: readonly string[];
}) {
  // Callers may pass empty strings for facts they lack, and those lines are dropped. The text of a
  // line is its React key, so the lines of one card have to differ.
  return (
    <div data-slot="chip-peek" className="flex gap-2 p-3">
      <span className="flex size-7 shrink-0 items-center justify-center rounded-md bg-muted">
        <Icon aria-hidden className="size-3.5" />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="break-words font-semibold text-sm">{title}</span>
        {lines
          .filter((line) => line !== "")
          .map((line) => (
            <span key={line} className="text-muted-foreground text-xs">
              {line}
            </span>
          ))}
      </span>
    </div>
  );
}

export function ChipPeek({ children, peek }: { children: ReactElement; peek?: ReactNode }) {
  const { peeks = true } = usePlaceChipServices();
  // The child is returned unwrapped when there is nothing to peek at, so the chip itself works the
  // same without a hover card.
  if (!peeks || peek === undefined || peek === null) return children;
  return (
    <HoverCard>
      <HoverCardTrigger render={children} />
      <HoverCardContent
        side="top"
        align="start"
        sideOffset={6}
        className="w-[min(288px,calc(100vw-32px))] overflow-hidden rounded-lg p-0"
      >
        {peek}
      </HoverCardContent>
    </HoverCard>
  );
}

/** The muted, unpressable form of a chip without a record (setting, hub and trajectory chips). */
export function MutedChip({ icon: Icon, text, pending }: { icon: ChipIcon; text: string; pending: boolean }) {
  // While not pending, aria-busy becomes undefined, which makes React omit the attribute instead
  // of writing "false".
  return (
    <span
      data-slot="place-chip"
      data-state={pending ? "pending" : "unavailable"}
      aria-busy={pending || undefined}
      className={`${CHIP_CLASS} bg-muted text-muted-foreground`}
    >
      <Icon aria-hidden className="size-3.5 shrink-0 self-center" />
      <span>{text}</span>
    </span>
  );
}

/** The card a place shows when its address stands alone on its line. */
export function WidgetCard({
  icon: Icon,
  title,
  detail,
  press,
  pending = false,
  handlers,
}: {
  icon: ChipIcon;
  title: string;
  detail?: string | null;
  press: { label: string; onPress(): void } | null;
  pending?: boolean;
  handlers?: Record<string, unknown>;
}) {
  // A press action outranks pending: a card with both is "ready" and can be pressed, though it
  // still pulses.
  const state = press ? "ready" : pending ? "pending" : "unavailable";
  // Only a card with an action gets a real button that can take focus. Its after: overlay fills
  // the relatively positioned card, so a press anywhere on the card reaches the button and not
  // just one on the text.
  const Inner = press ? "button" : "span";
  return (
    <div
      data-slot="widget-card"
      data-state={state}
      {...handlers}
      className={`relative flex w-full max-w-[25.5rem] items-center gap-3 rounded-lg bg-muted/60 p-3${
        press ? " hover:bg-muted active:motion-safe:scale-[0.98]" : " opacity-70"
      }${pending ? " motion-safe:animate-pulse" : ""}`}
    >
      <Icon aria-hidden className="size-5 shrink-0" />
      <Inner
        {...(press
          ? {
              type: "button" as const,
              "data-widget-cover": "",
              "aria-label": press.label,
              onClick: press.onPress,
              ...ROW_INTERACTIVE,
            }
          : {})}
        className="flex min-w-0 flex-col text-left after:absolute after:inset-0"
      >
        <span className="truncate font-medium text-sm">{title}</span>
        {detail ? <span className="truncate text-xs opacity-70">{detail}</span> : null}
      </Inner>
    </div>
  );
}
