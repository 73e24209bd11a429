import { lazyUntilOpen } from "../../../../components";
import { useWhatsNewSinceRequest } from "../model/sheet-request";

// The sheet's code loads the first time something opens it; once loaded it stays, as before.
const SheetOnDemand = lazyUntilOpen<{ open: boolean }>(
  async () => (await import("./whats-new-since")).WhatsNewSinceSheet,
);

/** The what's-new-since sheet, opened by `openWhatsNewSince`; mounted once by the shell. */
export function WhatsNewSinceSheetOnDemand() {
  return <SheetOnDemand open={useWhatsNewSinceRequest() !== null} />;
}
