import type { ComponentProps, ComponentType } from "react";
import { lazyUntilOpen } from "../../../../components";
import { whenIdle } from "../../../../lib/async";

type ItemsOnDemand<P> = ComponentType<P> & { preload(): void };

/**
 * Items drawn inside a popup's content, which only mounts open: nothing shows until their module
 * is there, and a failed load is tried again at the next opening.
 */
function itemsOnDemand<P extends object>(load: () => Promise<ComponentType<P>>): ItemsOnDemand<P> {
  const Loaded = lazyUntilOpen<P & { open: boolean }>(async () => {
    const Items = await load();
    return ({ open: _open, ...props }) => <Items {...(props as unknown as P)} />;
  });
  const Items = ((props: P) => <Loaded {...props} open />) as ItemsOnDemand<P>;
  let asked = false;
  Items.preload = () => {
    if (asked) return;
    asked = true;
    whenIdle(() => void load().catch(() => (asked = false)), 4000, 1500);
  };
  return Items;
}

const rowMenu = () => import("./row-menu-items");
export const RowMenuItemsOnDemand = itemsOnDemand<
  ComponentProps<typeof import("./row-menu-items").RowMenuItems>
>(() => rowMenu().then((loaded) => loaded.RowMenuItems));
