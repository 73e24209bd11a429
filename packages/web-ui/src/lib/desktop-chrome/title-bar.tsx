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
import { isDesktopApp, windowControlsInsets } from "./desktop-window";

// The desktop window has no title bar of its own: the page draws one with three slots that
// screens fill (`title-bar-view.tsx`, loaded only in the desktop app), or a plain window bar on
// screens that draw their own top edge.

export type TitleBarSlotName = "leading" | "title" | "trailing";

type SlotElements = Record<TitleBarSlotName, HTMLElement | null>;
type SlotSetters = Record<TitleBarSlotName, (element: HTMLElement | null) => void>;

type TitleBarContextValue = { slots: SlotElements; setters: SlotSetters; joined: boolean };

export const TitleBarContext = createContext<TitleBarContextValue | null>(null);

/** The grab strip of the window; controls inside it opt out so they take clicks. */
export const DRAG = { WebkitAppRegion: "drag" } as CSSProperties;
export const NO_DRAG = { WebkitAppRegion: "no-drag" } as CSSProperties;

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
