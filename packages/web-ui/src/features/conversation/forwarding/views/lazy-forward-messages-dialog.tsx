import { lazyUntilOpen } from "../../../../components";

/** The forward dialog of selected messages, its module (with its destination search) loaded on first open. */
export const ForwardMessagesDialog = lazyUntilOpen(
  async () => (await import("./forward-messages-dialog")).ForwardMessagesDialog,
);
