import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { type LoadOnce, loadOnce } from "../lib/async";

type Loader<P> = LoadOnce<ComponentType<P>>;

function LazyUntilOpenView<P extends { open: boolean }>(props: { loader: Loader<P>; props: P }): ReactNode {
  const { loader } = props;
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loader.loaded);
  const open = props.props.open;
  useEffect(() => {
    if (!open || Loaded) return;
    let live = true;
    loader().then(
      (component) => {
        if (live) setLoaded(() => component);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [open, Loaded, loader]);
  return Loaded ? <Loaded {...props.props} /> : null;
}

/**
 * A dialog whose module loads when it first opens: nothing renders until then, and once loaded
 * it stays mounted as it always was, so it closes and opens again as before. A failed load is
 * tried again at the next opening.
 */
export function lazyUntilOpen<P extends { open: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const loader = loadOnce(load);
  return (props: P) => <LazyUntilOpenView loader={loader} props={props} />;
}
