import {
  createContext,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useMemo,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { DESKTOP_MEDIA_QUERY, useMediaQuery } from "../media-query";
import { isDesktopApp, windowControlsInsets } from "./desktop-window";

// The desktop window has no title bar of its own: the page draws one with three slots that
// screens fill, or a plain window bar on screens that draw their own top edge.

export type TitleBarSlotName = "leading" | "title" | "trailing";

type SlotElements = Record<TitleBarSlotName, HTMLElement | null>;
type SlotSetters = Record<TitleBarSlotName, (element: HTMLElement | null) => void>;

type TitleBarContextValue = { slots: SlotElements; setters: SlotSetters; joined: boolean };

const TitleBarContext = createContext<TitleBarContextValue | null>(null);

/** The grab strip of the window; controls inside it opt out so they take clicks. */
const DRAG = { WebkitAppRegion: "drag" } as CSSProperties;
const NO_DRAG = { WebkitAppRegion: "no-drag" } as CSSProperties;

export function DesktopTitleBarProvider({
  children,
  joined = false,
}: {
  children: ReactNode;
  joined?: boolean;
}) {
  const [leading, setLeading] = useState<HTMLElement | null>(null);
  const [title, setTitle] = useState<HTMLElement | null>(null);
  const [trailing, setTrailing] = useState<HTMLElement | null>(null);
  // State setters never change, so the bar's refs stay the same across renders.
  const setters = useMemo<SlotSetters>(
    () => ({ leading: setLeading, title: setTitle, trailing: setTrailing }),
    [],
  );
  const value = useMemo(
    () => ({ slots: { leading, title, trailing }, setters, joined }),
    [leading, title, trailing, setters, joined],
  );
  return <TitleBarContext.Provider value={value}>{children}</TitleBarContext.Provider>;
}

export function useHasDesktopTitleBar(): boolean {
  return useContext(TitleBarContext) !== null;
}

export function useTitleBarJoined(): boolean {
  return useContext(TitleBarContext)?.joined ?? false;
}

/**
 * Outside a title bar the children stand where they are, so a screen works unchanged in a
 * browser; inside one they move into the named slot once the bar has drawn it.
 */
export function DesktopTitleBarSlot({ slot, children }: { slot: TitleBarSlotName; children: ReactNode }) {
  const context = useContext(TitleBarContext);
  if (!context) return <>{children}</>;
  const container = context.slots[slot];
  return container ? createPortal(children, container) : null;
}

const CONTROL_ROOM = 32 + 12;

export function DesktopTitleBar({
  resizing = false,
  leadingControl = true,
  joined: joinedProp,
}: {
  resizing?: boolean;
  leadingControl?: boolean;
  /** Whether the bar joins the content column below it; by default what its provider says. */
  joined?: boolean;
}) {
  const context = useContext(TitleBarContext);
  const providerJoined = useTitleBarJoined();
  const joined = joinedProp ?? providerJoined;
  const [insets] = useState(() => windowControlsInsets());
  const large = useMediaQuery(DESKTOP_MEDIA_QUERY);
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const leadingInset = insets.left > 0 ? insets.left : 12;
  const trailingPadding = insets.right > 0 ? insets.right : 12;
  const leadingMinimum = leadingControl ? leadingInset + CONTROL_ROOM : 0;
  const setters = context?.setters;
  const leadingSlot = (
    <div ref={setters?.leading} data-title-bar-slot="leading" className="flex items-center" style={NO_DRAG} />
  );
  return (
    <div
      data-desktop-title-bar=""
      className="grid h-10 shrink-0 select-none"
      style={{
        ...DRAG,
        // The leading zone lines up with the directory column the frame beside it sets.
        gridTemplateColumns: large
          ? `max(var(--app-directory-column, 0px), ${leadingMinimum}px) minmax(0, 1fr)`
          : "minmax(0, 1fr)",
        transition: resizing || reducedMotion ? "none" : "grid-template-columns 200ms ease-out",
      }}
    >
      {large ? (
        <div className="flex min-w-0 items-center" style={{ paddingLeft: leadingInset }}>
          {leadingSlot}
        </div>
      ) : null}
      <div
        className="flex min-w-0 items-center gap-2"
        style={{ paddingLeft: large ? (joined ? 20 : 28) : leadingInset, paddingRight: trailingPadding }}
      >
        {/* A narrow window has one column: its leading controls (the directory's toggle among
            them) stay reachable at the start of it. */}
        {large ? null : leadingSlot}
        <div
          ref={setters?.title}
          data-title-bar-slot="title"
          className="flex min-w-0 items-center"
          style={NO_DRAG}
        />
        <div className="min-w-4 flex-1" aria-hidden="true" />
        <div
          ref={setters?.trailing}
          data-title-bar-slot="trailing"
          className="flex items-center gap-1"
          style={NO_DRAG}
        />
      </div>
    </div>
  );
}

/** A screen's own top edge: in the desktop app a grab strip kept clear of the window's buttons. */
export function DesktopWindowBar({
  controlsGap = 8,
  className,
  style,
  ...attributes
}: HTMLAttributes<HTMLElement> & { controlsGap?: number }) {
  const [desktop] = useState(() => isDesktopApp());
  const [insets] = useState(() => windowControlsInsets());
  if (!desktop) return <header className={className} style={style} {...attributes} />;
  return (
    <header
      data-desktop-window-bar=""
      className={className}
      style={{
        ...DRAG,
        ...(insets.left > 0 ? { paddingLeft: insets.left + controlsGap } : {}),
        ...(insets.right > 0 ? { paddingRight: insets.right + controlsGap } : {}),
        ...style,
      }}
      {...attributes}
    />
  );
}
