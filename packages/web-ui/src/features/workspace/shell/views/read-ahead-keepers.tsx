import { useEffect } from "react";
import { warmUnsentViews } from "../../../conversation/unsent";
import { LinkIntentWarmer } from "./link-intent-warmer";
import { MemberPreloader } from "./member-preloader";
import type { ShellSlotProps } from "./shell-slots";

/** The keepers that read ahead for what the person may open next; neither shows anything itself. */
export function ReadAheadKeepers({ shell }: { shell: ShellSlotProps }) {
  // A failed warm-up leaves them to load when first opened, as before.
  useEffect(() => void warmUnsentViews().catch(() => {}), []);
  return (
    <>
      <LinkIntentWarmer userId={shell.userId} sidebar={shell.sidebar} />
      <MemberPreloader index={shell.sidebar} organizationId={shell.organizationId} />
    </>
  );
}
