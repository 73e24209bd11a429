import { type ComponentProps, lazy, Suspense } from "react";
import type { CreateSpaceDialog } from "./create-space-dialog";

const Dialog = lazy(() =>
  import("./create-space-dialog").then((module) => ({ default: module.CreateSpaceDialog })),
);

/** The new-Space dialog; its code loads when it first opens, not with the channel page. */
export function CreateSpaceDialogOnDemand(props: ComponentProps<typeof CreateSpaceDialog>) {
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}
