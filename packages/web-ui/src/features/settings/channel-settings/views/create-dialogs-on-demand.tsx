import { type ComponentProps, lazy, Suspense } from "react";
import type * as Dialogs from "./create-dialogs";

// The create dialogs load the first time a person opens one.

const load = () => import("./create-dialogs");
const LazyChannelCreateDialog = lazy(async () => ({ default: (await load()).ChannelCreateDialog }));
const LazySectionCreateDialog = lazy(async () => ({ default: (await load()).SectionCreateDialog }));

export function ChannelCreateDialog(props: ComponentProps<typeof Dialogs.ChannelCreateDialog>) {
  return (
    <Suspense fallback={null}>
      <LazyChannelCreateDialog {...props} />
    </Suspense>
  );
}

export function SectionCreateDialog(props: ComponentProps<typeof Dialogs.SectionCreateDialog>) {
  return (
    <Suspense fallback={null}>
      <LazySectionCreateDialog {...props} />
    </Suspense>
  );
}
