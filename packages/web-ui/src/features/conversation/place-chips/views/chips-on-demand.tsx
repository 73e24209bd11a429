import { type ReactNode, useEffect } from "react";
import { loadedPart, usePart } from "../../../../lib/async";
import { CHIP_CLASS } from "./chip-look";
import { drawsAsCard, type LinkPartProps, type LinkPlan } from "./link-plan";
import type { PluginReference } from "./plugin-token-part";

// The chips of place links, plugin tokens and time tags load with the first message that has one;
// until then each waits in a chip (or card) of the same shape, showing its text.

type Chips = typeof import("./chip-parts");

// A failed load is tried again when the next chip mounts.
const loadChips = loadedPart<Chips>(() => import("./chip-parts"));

function useChips(): Chips | null {
  const loaded = usePart(loadChips);
  useEffect(() => {
    if (!loaded) loadChips().catch(() => {});
  }, [loaded]);
  return loaded;
}

const WAITING_CHIP = `${CHIP_CLASS} bg-muted text-muted-foreground opacity-70 motion-safe:animate-pulse`;

function WaitingChip({ text, copy }: { text: string; copy: string }) {
  return (
    <span data-slot="chip-waiting" data-copy-text={copy} className={WAITING_CHIP}>
      <span aria-hidden="true" className="size-3.5 shrink-0 self-center" />
      <span className="truncate">{text}</span>
    </span>
  );
}

function WaitingLink({ plan, href, text }: { plan: LinkPlan; href: string; text: string }) {
  if (plan.kind === "task" && !plan.bare) return <span>{text}</span>;
  if (!drawsAsCard(plan)) return <WaitingChip text={text} copy={href} />;
  return (
    <div
      data-slot="chip-waiting"
      data-copy-text={href}
      className="relative flex w-full max-w-[25.5rem] items-center gap-3 rounded-lg bg-muted/60 p-3 opacity-70 motion-safe:animate-pulse"
    >
      <span aria-hidden="true" className="size-5 shrink-0" />
      <span className="truncate font-medium text-sm">{text}</span>
    </div>
  );
}

/** A place link's chip or widget, drawn by the chips once they have loaded. */
export function LinkPartOnDemand(props: LinkPartProps & { plan: LinkPlan }): ReactNode {
  const loaded = useChips();
  if (!loaded) return <WaitingLink plan={props.plan} href={props.href} text={props.text} />;
  return <loaded.LinkPart {...props} />;
}

/** A plugin token's chip, drawn once the chips have loaded. */
export function PluginTokenOnDemand(props: {
  attachment: PluginReference | null;
  token: string;
  label: string;
}): ReactNode {
  const loaded = useChips();
  if (!loaded) return <WaitingChip text={props.label} copy={props.token} />;
  return <loaded.PluginTokenPart {...props} />;
}

/** A time tag, drawn once the chips have loaded; its text until then. */
export function TimeTagOnDemand({ segment }: { segment: { text: string } }): ReactNode {
  const loaded = useChips();
  return loaded ? <loaded.TimeTagChip segment={segment} /> : segment.text;
}
