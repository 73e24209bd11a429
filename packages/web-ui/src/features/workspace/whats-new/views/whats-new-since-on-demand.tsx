import { lazyUntilOpen } from "../../../../components";
import { useWhatsNewSinceRequest } from "../model/whats-new";

const LoadedSheet = lazyUntilOpen<{ open: boolean }>(async () => {
  const { WhatsNewSinceSheet } = await import("./whats-new-since");
  return () => <WhatsNewSinceSheet />;
});

/** The what's-new-since sheet; its code loads when it is first asked open, not with the shell. */
export function WhatsNewSinceSheetOnDemand() {
  return <LoadedSheet open={useWhatsNewSinceRequest() !== null} />;
}
