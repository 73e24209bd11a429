import { type ComponentType, useEffect, useState } from "react";

/**
 * A dialog whose module loads when it first opens: nothing renders until then, and once loaded
 * it stays mounted as it always was, so it closes and opens again as before. A failed load is
 * tried again at the next opening.
 */
export function lazyUntilOpen<P extends { open: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return function LazyUntilOpen(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (!props.open || Loaded) return;
      let live = true;
      start().then(
        (component) => {
          if (live) setLoaded(() => component);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [props.open, Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  };
}
