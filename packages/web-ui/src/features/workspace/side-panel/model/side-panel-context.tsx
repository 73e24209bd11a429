import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { WIDE_VIEWPORT_QUERY } from "./side-panel-phase";

// What a channel layout gives the content it hosts about its side panel.

export type ChannelSidePanelController = {
  isOpen: boolean;
  setOpen(open: boolean): void;
  toggle(): void;
};

const SidePanelContext = createContext<ChannelSidePanelController | null>(null);
const InSidePanelContext = createContext(false);

export function ChannelSidePanelProvider({
  value,
  children,
}: {
  value: ChannelSidePanelController;
  children: ReactNode;
}) {
  return <SidePanelContext.Provider value={value}>{children}</SidePanelContext.Provider>;
}

export function useChannelSidePanel(): ChannelSidePanelController {
  const controller = useContext(SidePanelContext);
  if (controller === null) throw new Error("useChannelSidePanel must be used within ChannelLayout");
  return controller;
}

export function useOptionalChannelSidePanel(): ChannelSidePanelController | null {
  return useContext(SidePanelContext);
}

export function InSidePanelProvider({ value = true, children }: { value?: boolean; children: ReactNode }) {
  return <InSidePanelContext.Provider value={value}>{children}</InSidePanelContext.Provider>;
}

export function useInSidePanel(): boolean {
  return useContext(InSidePanelContext);
}

function subscribeWide(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const query = window.matchMedia(WIDE_VIEWPORT_QUERY);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

const wideNow = () => typeof window === "undefined" || window.matchMedia(WIDE_VIEWPORT_QUERY).matches;

export function useInSidePanelOnNarrowScreen(): boolean {
  const inPanel = useInSidePanel();
  const wide = useSyncExternalStore(subscribeWide, wideNow, () => true);
  return inPanel && !wide;
}
