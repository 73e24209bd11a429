import { lazyUntilOpen } from "../../../../components";
import type { ThreadsSectionProps } from "./threads-section";

/** The threads list, its module loaded the first time the person opens it. */
export const LazyThreadsSection = lazyUntilOpen<ThreadsSectionProps & { open: boolean }>(async () => {
  const { ThreadsSection } = await import("./threads-section");
  return ({ open, ...props }) => (open ? <ThreadsSection {...props} /> : null);
});
