import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { type LoadOnce, loadOnce, whenIdle } from "../lib/async";
import { useOnlineStatus } from "./use-online-status";

type Loader<P> = LoadOnce<ComponentType<P>>;

type Openable = { open: boolean; onOpenChange?(open: boolean): void };

function LazyUntilOpenView<P extends Openable>(props: { loader: Loader<P>; props: P }): ReactNode {
  const { loader } = props;
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loader.loaded);
  const { open, onOpenChange } = props.props;
  const online = useOnlineStatus();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a load that failed offline goes again once back online, while still shown
  useEffect(() => {
    if (!open || Loaded) return;
    let live = true;
    loader().then(
      (component) => {
        if (live) setLoaded(() => component);
      },
      // A dialog that cannot come (offline) closes again, so that the next opening tries again.
      () => live && onOpenChange?.(false),
    );
    return () => {
      live = false;
    };
  }, [open, Loaded, loader, onOpenChange, online]);
  return Loaded ? <Loaded {...props.props} /> : null;
}

/**
 * A dialog whose module loads when it first opens: nothing renders until then, and once loaded
 * it stays mounted as it always was, so it closes and opens again as before. A failed load
 * closes it (through its `onOpenChange`, when it has one) and is tried again at the next opening.
 */
export function lazyUntilOpen<P extends Openable>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const loader = loadOnce(load);
  return (props: P) => <LazyUntilOpenView loader={loader} props={props} />;
}

/**
 * A part of a screen whose code loads the first time it shows: nothing renders until it has. A
 * load that fails (offline) leaves the part out rather than taking the screen down, and goes
 * again when the part shows next or the page is back online.
 */
export function partOnDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Shown = lazyUntilOpen<P & { open: boolean }>(async () => {
    const Part = await load();
    return ({ open: _shown, ...props }: P & { open: boolean }) => <Part {...(props as P)} />;
  });
  return (props: P) => <Shown {...props} open />;
}

/** Menu items whose code loads when their menu first opens, or when the page is idle before that. */
export type ItemsOnDemand<P> = ComponentType<P> & { preload(): void };

/**
 * Items drawn inside a popup's content, which only mounts open: nothing shows until their module
 * is there, and a failed load is tried again at the next opening.
 */
export function itemsOnDemand<P extends object>(load: () => Promise<ComponentType<P>>): ItemsOnDemand<P> {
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
