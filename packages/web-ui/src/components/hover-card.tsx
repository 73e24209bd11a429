/*
 * Shows a card on hover where the device can hover, and the same card as a tap-opened popover
 * where it can't. The root picks the mode while rendering and passes it down through context
 * together with a close function, and the trigger and content read that context to render the
 * matching family of Base UI parts. The three must agree, since a popover trigger needs a popover
 * root above it. In touch mode the root holds the open state itself; in hover mode that is left to
 * the preview card.
 */
import { Popover as PopoverPrimitive } from "@base-ui/react/popover";
import { PreviewCard as PreviewCardPrimitive } from "@base-ui/react/preview-card";
import {
  type ComponentProps,
  createContext,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useContext,
  useState,
} from "react";
import { cn } from "./cn";
import { availableSpaceStyle } from "./popover";
import { popupMotionClass, popupSurfaceClass } from "./popup-classes";

type HoverCardMode = { touch: boolean; close: () => void };

/**
 * Without a HoverCard above them, the trigger and content fall back to the hover parts, and close
 * does nothing.
 */
const HoverCardModeContext = createContext<HoverCardMode>({ touch: false, close: () => {} });

/** Touch devices have no hover: a coarse primary pointer without hover turns the card into a popover. */
function isTouchDevice(): boolean {
  // Where there is no window, as in server rendering, or no matchMedia, the device counts as one
  // that can hover.
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  // Both conditions must hold, so a touch laptop whose primary pointer is a mouse keeps the hover
  // card.
  return window.matchMedia("(hover: none) and (pointer: coarse)").matches;
}

export function HoverCard({
  open,
  onOpenChange,
  children,
}: {
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  children: ReactNode;
}) {
  // Read again on every render without a subscription, so a change of pointer takes effect at the
  // next render. It also switches the root component type, which remounts everything below.
  const touch = isTouchDevice();
  const [ownOpen, setOwnOpen] = useState(false);
  // A caller's open wins even when it is false, because ?? falls through only on null and
  // undefined.
  const shownOpen = open ?? ownOpen;
  // Updates the local state first and then tells the caller. For a controlled card the local value
  // has no effect on what is shown; the card moves when the caller passes a new open.
  const change = useCallback(
    (next: boolean) => {
      setOwnOpen(next);
      onOpenChange?.(next);
    },
    [onOpenChange],
  );
  const close = useCallback(() => change(false), [change]);
  if (touch) {
    return (
      <HoverCardModeContext.Provider value={{ touch, close }}>
        <PopoverPrimitive.Root data-slot="hover-card" open={shownOpen} onOpenChange={(next) => change(next)}>
          {children}
        </PopoverPrimitive.Root>
      </HoverCardModeContext.Provider>
    );
  }
  // Passes open through untouched, so undefined leaves the preview card to manage itself. The
  // local state above does not drive this branch.
  return (
    <HoverCardModeContext.Provider value={{ touch, close }}>
      <PreviewCardPrimitive.Root
        data-slot="hover-card"
        open={open}
        onOpenChange={onOpenChange ? (next) => onOpenChange(next) : undefined}
      >
        {children}
      </PreviewCardPrimitive.Root>
    </HoverCardModeContext.Provider>
  );
}

/**
 * Takes nativeButton out of the props because it is handed on only to the popover trigger; in
 * hover mode it is dropped.
 */
export function HoverCardTrigger({
  nativeButton,
  ...props
}: ComponentProps<typeof PreviewCardPrimitive.Trigger> & { nativeButton?: boolean }) {
  const { touch } = useContext(HoverCardModeContext);
  if (touch) {
    // The props are typed for the hover trigger, hence the cast. They are spread last, so a
    // caller's value replaces the data-slot set here.
    return (
      <PopoverPrimitive.Trigger
        data-slot="hover-card-trigger"
        nativeButton={nativeButton}
        {...(props as ComponentProps<typeof PopoverPrimitive.Trigger>)}
      />
    );
  }
  return <PreviewCardPrimitive.Trigger data-slot="hover-card-trigger" {...props} />;
}

const hoverCardPopupClass = cn(popupSurfaceClass, popupMotionClass, "w-64 overflow-y-auto p-3 text-sm");

/**
 * Both branches use the same placement, classes and slot names, so styles and selectors work in
 * either mode. The difference is the click handling that touch mode adds.
 */
export function HoverCardContent({
  side = "bottom",
  sideOffset = 4,
  align = "center",
  alignOffset = 4,
  className,
  onClick,
  ...props
}: ComponentProps<typeof PreviewCardPrimitive.Popup> &
  Pick<
    ComponentProps<typeof PreviewCardPrimitive.Positioner>,
    "side" | "sideOffset" | "align" | "alignOffset"
  >) {
  const { touch, close } = useContext(HoverCardModeContext);
  if (touch) {
    // Following a link or pressing a button from the card closes it.
    const closeOnAction = (event: MouseEvent<HTMLDivElement>) => {
      // The caller's handler runs before the card closes. Its outcome is not consulted, so
      // preventing the default action does not keep the card open.
      onClick?.(event as Parameters<NonNullable<typeof onClick>>[0]);
      // The click often lands on something nested, such as an icon or a span inside a link, so the
      // search climbs from the target. A click on plain text, with no link or button around it,
      // leaves the card open.
      if (event.target instanceof Element && event.target.closest("a,button")) close();
    };
    return (
      <PopoverPrimitive.Portal data-slot="hover-card-portal">
        <PopoverPrimitive.Positioner
          side={side}
          sideOffset={sideOffset}
          align={align}
          alignOffset={alignOffset}
          className="isolate z-50"
        >
          <PopoverPrimitive.Popup
            data-slot="hover-card-content"
            style={availableSpaceStyle}
            className={cn(hoverCardPopupClass, className)}
            onClick={closeOnAction}
            {...(props as ComponentProps<typeof PopoverPrimitive.Popup>)}
          />
        </PopoverPrimitive.Positioner>
      </PopoverPrimitive.Portal>
    );
  }
  return (
    <PreviewCardPrimitive.Portal data-slot="hover-card-portal">
      <PreviewCardPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        className="isolate z-50"
      >
        <PreviewCardPrimitive.Popup
          data-slot="hover-card-content"
          style={availableSpaceStyle}
          className={cn(hoverCardPopupClass, className)}
          onClick={onClick}
          {...props}
        />
      </PreviewCardPrimitive.Positioner>
    </PreviewCardPrimitive.Portal>
  );
}
