import type { ComponentType } from "react";
import { lazyUntilOpen } from "../../../../components";

/**
 * A side pane whose code loads the first time it shows: nothing renders until it has, and a
 * failed load is tried again when the pane shows next.
 */
export function lazyPane<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Shown = lazyUntilOpen<P & { open: boolean }>(async () => {
    const Pane = await load();
    return ({ open: _shown, ...props }: P & { open: boolean }) => <Pane {...(props as P)} />;
  });
  return (props: P) => <Shown {...props} open />;
}
