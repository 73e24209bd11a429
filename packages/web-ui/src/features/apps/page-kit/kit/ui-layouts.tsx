/*
 * Builds layout components that pages assemble from parts. The panels and the sidebar share state
 * through a context: the outer component holds it and the parts inside read or change it. Outside
 * their parent they behave differently, since a panel or handle falls back to an even split while
 * the sidebar and its trigger throw. The carousel and the message scroller keep no React state and
 * work on their own element's scroll position through a ref.
 */
import {
  type ComponentProps,
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { cn } from "../../../../components";
import { Dialog, DialogContent } from "../../../../components/dialog";
import { Sheet, SheetContent } from "../../../../components/sheet";
import { useIsMobile } from "../../../../lib/media-query";

// Page builds of the kit's layout families: carousel, resizable panels, the responsive dialog,
// the sidebar and the message scroller.

export function Carousel({
  className,
  children,
  label = "Carousel",
  ...props
}: ComponentProps<"section"> & { label?: string }) {
  const track = useRef<HTMLDivElement>(null);
  // Moves by the visible width of the track, which is one slide because each item has a full-width
  // basis. With a track 320 pixels wide, the previous button scrolls by -320; the browser stops at
  // either end.
  const step = (direction: -1 | 1) =>
    track.current?.scrollBy({ left: direction * track.current.clientWidth, behavior: "smooth" });
  return (
    <section
      data-slot="carousel"
      aria-roledescription="carousel"
      aria-label={label}
      className={cn("relative", className)}
      {...props}
    >
      <div
        ref={track}
        data-slot="carousel-content"
        className="flex snap-x snap-mandatory overflow-x-auto [scrollbar-width:none]"
      >
        {children}
      </div>
      <button
        type="button"
        data-slot="carousel-previous"
        aria-label="Previous slide"
        className="absolute top-1/2 left-1 -translate-y-1/2 rounded-full border bg-background px-2"
        onClick={() => step(-1)}
      >
        ‹
      </button>
      <button
        type="button"
        data-slot="carousel-next"
        aria-label="Next slide"
        className="absolute top-1/2 right-1 -translate-y-1/2 rounded-full border bg-background px-2"
        onClick={() => step(1)}
      >
        ›
      </button>
    </section>
  );
}
/**
 * The item may neither shrink nor grow, so slides overflow the track and scroll instead of being
 * squeezed in side by side.
 */
export function CarouselItem({ className, ...props }: ComponentProps<"div">) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a slide of a carousel, not a group of form fields
    <div
      data-slot="carousel-item"
      role="group"
      aria-roledescription="slide"
      className={cn("min-w-0 shrink-0 grow-0 basis-full snap-start", className)}
      {...props}
    />
  );
}

/**
 * Null means there is no group around the part, which both the panel and the handle accept.
 */
const PanelsContext = createContext<{
  start: (event: PointerEvent<HTMLDivElement>) => void;
  share: number;
} | null>(null);

/** Two panels side by side (or stacked) with a handle between them; the first panel's share moves with it. */
export function ResizablePanelGroup({
  className,
  direction = "horizontal",
  defaultShare = 50,
  children,
  ...props
}: ComponentProps<"div"> & { direction?: "horizontal" | "vertical"; defaultShare?: number }) {
  const root = useRef<HTMLDivElement>(null);
  // The default is read on mount only, and the limits of 10 and 90 are applied while dragging, not
  // to this starting value.
  const [share, setShare] = useState(defaultShare);
  // The group's box is measured once, when the pointer goes down, and every move of that drag is
  // compared with it.
  const start = (event: PointerEvent<HTMLDivElement>) => {
    const box = root.current?.getBoundingClientRect();
    if (!box) return;
    const move = (at: globalThis.PointerEvent) => {
      const ratio =
        direction === "horizontal"
          ? (at.clientX - box.left) / box.width
          : (at.clientY - box.top) / box.height;
      // Keeps the share a whole percentage from 10 to 90, so neither panel can be dragged shut.
      // With a box starting at 100 and 400 wide, a pointer at 300 gives 50, and one at 480 gives
      // 95, held to 90.
      setShare(Math.min(90, Math.max(10, Math.round(ratio * 100))));
    };
    const stop = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", stop);
    };
    // The listeners sit on the window because the pointer soon leaves the thin handle during a
    // drag. Releasing it anywhere in the window removes both.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", stop);
    event.preventDefault();
  };
  return (
    <PanelsContext.Provider value={{ start, share }}>
      <div
        ref={root}
        data-slot="resizable-panel-group"
        data-direction={direction}
        className={cn("flex size-full", direction === "vertical" && "flex-col", className)}
        {...props}
      >
        {children}
      </div>
    </PanelsContext.Provider>
  );
}
/**
 * The panel marked first takes the share and the other takes the rest, so a share of 30 gives 30%
 * and 70%. The mark has to be set by the page, since a panel does not know its position.
 */
export function ResizablePanel({
  className,
  first = false,
  ...props
}: ComponentProps<"div"> & { first?: boolean }) {
  const share = useContext(PanelsContext)?.share ?? 50;
  return (
    <div
      data-slot="resizable-panel"
      className={cn("min-h-0 min-w-0 overflow-auto", className)}
      style={{ flexBasis: `${first ? share : 100 - share}%` }}
      {...props}
    />
  );
}
/**
 * Starts the group's drag and reports the first panel's share to assistive technology. Outside a
 * group it has no drag handler and reports 50.
 */
export function ResizableHandle({ className, ...props }: ComponentProps<"div">) {
  const panels = useContext(PanelsContext);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drag handle between panels, not a rule
    <div
      data-slot="resizable-handle"
      role="separator"
      aria-valuenow={panels?.share ?? 50}
      className={cn("shrink-0 basis-px cursor-col-resize bg-border", className)}
      onPointerDown={panels?.start}
      {...props}
    />
  );
}

/** A dialog on wide screens; a bottom sheet on phones. */
export function ResponsiveDialog({
  children,
  desktopClassName,
  ...props
}: ComponentProps<typeof Dialog> & { children?: ReactNode; desktopClassName?: string }) {
  const mobile = useIsMobile();
  // Both forms take the same props, so the caller controls them alike. The desktop class reaches
  // the dialog only, and is passed on only when it is set.
  return mobile ? (
    <Sheet {...props}>
      <SheetContent side="bottom">{children}</SheetContent>
    </Sheet>
  ) : (
    <Dialog {...props}>
      <DialogContent {...(desktopClassName ? { className: desktopClassName } : {})}>{children}</DialogContent>
    </Dialog>
  );
}

const SidebarContext = createContext<{ open: boolean; setOpen: (open: boolean) => void } | null>(null);
/**
 * Throws instead of returning null, so callers can use the open state and its setter without a
 * check.
 */
export function useSidebar() {
  const value = useContext(SidebarContext);
  if (!value) throw new Error("useSidebar must be used within a SidebarProvider.");
  return value;
}
export function SidebarProvider({
  defaultOpen = true,
  className,
  ...props
}: ComponentProps<"div"> & { defaultOpen?: boolean }) {
  // The provider owns the open state: the default seeds it on mount, and afterwards it changes
  // only through the setter in the context.
  const [open, setOpen] = useState(defaultOpen);
  return (
    <SidebarContext.Provider value={{ open, setOpen }}>
      <div data-slot="sidebar-wrapper" className={cn("flex min-h-full w-full", className)} {...props} />
    </SidebarContext.Provider>
  );
}
/**
 * A closed sidebar stays mounted and gets the hidden attribute, so its contents keep their state
 * until it opens again.
 */
export function Sidebar({ className, ...props }: ComponentProps<"aside">) {
  const { open } = useSidebar();
  return (
    <aside
      data-slot="sidebar"
      data-state={open ? "expanded" : "collapsed"}
      hidden={!open}
      className={cn("flex w-64 shrink-0 flex-col border-r bg-sidebar", className)}
      {...props}
    />
  );
}
export function SidebarTrigger({ className, ...props }: ComponentProps<"button">) {
  const { open, setOpen } = useSidebar();
  return (
    <button
      type="button"
      data-slot="sidebar-trigger"
      aria-expanded={open}
      aria-label="Toggle sidebar"
      className={cn("rounded-md p-1 hover:bg-accent", className)}
      onClick={() => setOpen(!open)}
      {...props}
    />
  );
}
export function SidebarContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="sidebar-content"
      className={cn("flex min-h-0 flex-1 flex-col gap-2 overflow-auto p-2", className)}
      {...props}
    />
  );
}
export function SidebarMenu({ className, ...props }: ComponentProps<"ul">) {
  return (
    <ul
      data-slot="sidebar-menu"
      className={cn("m-0 flex list-none flex-col gap-1 p-0", className)}
      {...props}
    />
  );
}
/**
 * A missing isActive is written as "false", and the medium weight applies only where the attribute
 * is "true".
 */
export function SidebarMenuButton({
  className,
  isActive,
  ...props
}: ComponentProps<"button"> & { isActive?: boolean }) {
  return (
    <button
      type="button"
      data-slot="sidebar-menu-button"
      data-active={isActive ? "true" : "false"}
      className={cn(
        "w-full rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent data-[active=true]:font-medium",
        className,
      )}
      {...props}
    />
  );
}

/** A column of messages that stays at its end as new ones arrive, unless the reader scrolled up. */
export function MessageScroller({ className, children, ...props }: ComponentProps<"div">) {
  const box = useRef<HTMLDivElement>(null);
  // Starts true so that the first render lands on the newest message. A ref is enough here,
  // because scrolling should not cause a render.
  const atEnd = useRef(true);
  // There is no dependency list on purpose: new messages arrive as children, so the position is
  // checked after every render. The browser limits scrollTop to the furthest possible position.
  useEffect(() => {
    const node = box.current;
    if (node && atEnd.current) node.scrollTop = node.scrollHeight;
  });
  return (
    <div
      ref={box}
      role="log"
      data-slot="message-scroller"
      className={cn("flex flex-col gap-2 overflow-y-auto", className)}
      onScroll={(event) => {
        const node = event.currentTarget;
        // Allows a gap of under 8 pixels, so a slightly short position still counts as the end.
        // With a content height of 1000 and a view of 400, a scroll position of 595 leaves 5 and
        // keeps following, while 500 leaves 100 and stops it.
        atEnd.current = node.scrollHeight - node.scrollTop - node.clientHeight < 8;
      }}
      {...props}
    >
      {children}
    </div>
  );
}
