import { createContext, type ReactNode, useContext } from "react";

const PortalContainerContext = createContext<HTMLElement | null>(null);

/** A surface (sheet, dialog, pop-out window) names the element its menus, popovers and selects portal into. */
export function PortalContainerProvider({
  container,
  children,
}: {
  container: HTMLElement | null;
  children: ReactNode;
}) {
  return <PortalContainerContext.Provider value={container}>{children}</PortalContainerContext.Provider>;
}

/** The current surface's portal container; without one, null, and the popup goes to the document body. */
export function usePortalContainer(): HTMLElement | null {
  return useContext(PortalContainerContext);
}
