import type { ComponentProps } from "react";
import { lazyUntilOpen } from "../../../../components";
import type { CreateSpaceDialog } from "./create-space-dialog";

type CreateSpaceDialogProps = ComponentProps<typeof CreateSpaceDialog>;

const LoadedCreateSpaceDialog = lazyUntilOpen<CreateSpaceDialogProps & { open: boolean }>(async () => {
  const { CreateSpaceDialog } = await import("./create-space-dialog");
  return ({ open: _open, ...props }) => <CreateSpaceDialog {...props} />;
});

/** The new-Space dialog; its code loads when it first opens, not with the channel page. */
export function CreateSpaceDialogOnDemand(props: CreateSpaceDialogProps) {
  return <LoadedCreateSpaceDialog {...props} open />;
}
