import { createContext, useContext } from "react";

/** What a workbench host gives the pages inside it; "mobile" is the mobile workbench. */
export type WorkbenchHostValue = { mode: string };

const WorkbenchHostContext = createContext<WorkbenchHostValue | null>(null);

export const WorkbenchHostProvider = WorkbenchHostContext.Provider;

export function useWorkbenchHost(): WorkbenchHostValue | null {
  return useContext(WorkbenchHostContext);
}

export function useIsWorkbenchMobile(): boolean {
  return useWorkbenchHost()?.mode === "mobile";
}
