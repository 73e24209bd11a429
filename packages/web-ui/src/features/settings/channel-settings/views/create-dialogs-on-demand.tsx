import type { ComponentProps } from "react";
import { lazyUntilOpen } from "../../../../components";
import type * as Dialogs from "./create-dialogs";

// The create dialogs load the first time a person opens one. A load that fails (the page is
// offline) closes the dialog again rather than failing the page, so the next opening tries again.

const load = () => import("./create-dialogs");

export const ChannelCreateDialog = lazyUntilOpen<ComponentProps<typeof Dialogs.ChannelCreateDialog>>(
  async () => (await load()).ChannelCreateDialog,
);

export const SectionCreateDialog = lazyUntilOpen<ComponentProps<typeof Dialogs.SectionCreateDialog>>(
  async () => (await load()).SectionCreateDialog,
);
