import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { type LoadOnce, loadOnce, whenIdle } from "../lib/async";

type Loader<P> = LoadOnce<ComponentType<P>>;

type Openable = { open: boolean; onOpenChange?(open: boolean): void };

function LazyUntilOpenView<P extends Openable>(props: { loader: Loader<P>; props: P }): ReactNode {
  const { loader } = props;
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loader.loaded);
  const { open, onOpenChange } = props.props;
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
  }, [open, Loaded, loader, onOpenChange]);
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
