/*
 * Pairs each app tab with its menu and sidebar reach, then either draws the nodes plain or hands
 * them to a rail that handles dragging. One hook call supplies both the actions and the tab order,
 * and an action that is absent falls back to no menu, no carry or no effect.
 */
import type { AppTabsSlot } from "./section-tabs";
import { AppTabMenu, type RailTab, TabRail } from "./tab-rail";
import { type AppTabScope, useAppTabActions } from "./use-app-tab-actions";

// A channel's app tabs with their actions, menus and rail: loaded apart, with the drag layer,
// since the app tabs wait for that layer anyway.

export function AppTabs({
  apps,
  nodeOf,
  scope,
  mobile,
}: AppTabsSlot & { scope: AppTabScope; mobile: boolean }) {
  const { actions, tabOrder } = useAppTabActions(scope);
  const withMenu = (tab: AppTabsSlot["apps"][number]) => {
    // A tab without an instance id has no menu. An empty list of items still counts as one, since
    // only null skips the wrapper.
    const items = tab.instanceId ? (actions.menuItems?.(tab.instanceId) ?? null) : null;
    return items ? (
      <AppTabMenu key={tab.key} items={items}>
        {nodeOf(tab)}
      </AppTabMenu>
    ) : (
      nodeOf(tab)
    );
  };
  const sidebarAppOf = (instanceId: string | undefined) =>
    !mobile && instanceId && actions.inSidebarReach?.(instanceId) ? instanceId : null;
  const canReorder = tabOrder?.canReorder === true;
  const railed: RailTab[] = apps.map((tab) => ({
    tab,
    node: withMenu(tab),
    sidebarApp: sidebarAppOf(tab.instanceId),
  }));
  // With nothing to reorder and no tab the sidebar can take, the rail would have no drag to serve.
  if (!canReorder && railed.every((entry) => entry.sidebarApp === null)) {
    return <>{railed.map((entry) => entry.node)}</>;
  }
  return (
    <TabRail
      fixed={null}
      apps={railed}
      canReorder={canReorder}
      onReorder={(next) => tabOrder?.onReorder(next)}
      onDragAt={(point, instanceId) => actions.dragAt?.(point, instanceId) ?? false}
      onCarry={(instanceId) => actions.carry?.(instanceId) ?? false}
      onCancel={() => actions.cancelCarry?.()}
      onCarryStart={(instanceId) => actions.beginCarry?.(instanceId)}
    />
  );
}
