/*
 * Carries one side-panel controller from a provider to the components below it through a React
 * context. The context defaults to null, so the reading hook can tell a missing provider from a
 * real controller and throws at the point of use.
 */
import { createContext, type ReactNode, useContext } from "react";

// What a channel layout gives the content it hosts about its side panel.

export type ChannelSidePanelController = {
  isOpen: boolean;
  setOpen(open: boolean): void;
  toggle(): void;
};

const SidePanelContext = createContext<ChannelSidePanelController | null>(null);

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
