import type { QueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import type { ChipApp, PlacementQueries } from "./placement-writes";
import { updateSidebarChipsOptimistic } from "./placement-writes-on-demand";

// An app tab's sidebar entry: it adds the app to the person's sidebar or takes it off, and the
// toast that says so offers to undo it with the opposite write.

export const SIDEBAR_UNCHANGED = "Your sidebar is as it was. Try again.";

export type SidebarMenuItem = { key: string; label: string; onSelect(): void };

function appSidebarItem(input: {
  queryClient: QueryClient;
  queries: PlacementQueries;
  scope: { orgId: string; projectId: string };
  app: ChipApp;
  inSidebar: boolean;
}): SidebarMenuItem {
  const { app, inSidebar } = input;
  const write = (kind: "add" | "hide") =>
    updateSidebarChipsOptimistic(input.queryClient, input.queries, input.scope, kind, app);
  const told = async (kind: "add" | "hide") => {
    const removing = kind === "hide";
    const result = await write(kind);
    if (!result.ok) {
      appToast.error(`${app.label} wasn't ${removing ? "removed" : "added"}`, {
        description: SIDEBAR_UNCHANGED,
      });
      return;
    }
    appToast.success(`${app.label} ${removing ? "removed from" : "added to"} your sidebar`, {
      action: { label: "Undo", onClick: () => void told(removing ? "add" : "hide") },
    });
  };
  return {
    key: "sidebar",
    label: inSidebar ? "Remove from sidebar" : "Add to sidebar",
    onSelect: () => void told(inSidebar ? "hide" : "add"),
  };
}

/**
 * The sidebar entry of an app tab's menu: one on the sidebar is taken off; one placed and hidden,
 * or offered to be shown, is added back; any other the tab's drop puts there.
 */
export function tabSidebarItems(input: {
  queryClient: QueryClient;
  queries: PlacementQueries;
  scope: { orgId: string; projectId: string };
  app: ChipApp;
  placed: { hidden: boolean } | undefined;
  choice: { action: string; label: string } | null;
  drop(): void;
}): SidebarMenuItem[] {
  const { placed, choice } = input;
  const app = { ...input.app, label: choice?.label || input.app.label || input.app.appKey };
  if (placed || choice?.action === "show")
    return [appSidebarItem({ ...input, app, inSidebar: placed?.hidden === false })];
  return choice ? [{ key: "sidebar", label: "Add to sidebar", onSelect: input.drop }] : [];
}
