/*
 * Renders the current update offer as a hover pill and as a settings section, both around one
 * panel that names the version, previews its changes and runs the reload. Both read the same offer
 * store by default, so they disappear together when the offer is withdrawn or a call begins. The
 * panel calls back to its host before it opens the what's-new sheet or reloads, which lets the
 * pill close its card first.
 */
import { useState } from "react";
import { Button, cn, HoverCard, HoverCardContent, HoverCardTrigger } from "../../../../components";
import {
  openWhatsNewSince,
  useWhatsNewSince,
  WHATS_NEW_RECHECK_MS,
  WhatsNewChanges,
  whatsNewSurfaces,
} from "../../whats-new";
import {
  type AppUpdateOffer,
  type UpdateOfferStore,
  updateActionLabel,
  updateOfferStore,
  useUpdateOffer,
} from "../model/update-offer";

/**
 * The outer ring pings and is hidden under reduced motion, which leaves the still dot. Assistive
 * technology skips both, as the dot is decoration.
 */
export function UpdatePulseDot({ className }: { className?: string }) {
  return (
    <span aria-hidden="true" className={cn("relative flex size-2", className)}>
      <span className="absolute inline-flex size-full animate-ping rounded-full bg-primary opacity-60 [animation-duration:2s] motion-reduce:hidden" />
      <span className="relative inline-flex size-2 rounded-full bg-primary" />
    </span>
  );
}

/** A link-styled button that closes its surface, then opens the what's-new sheet of the offer. */
export function WhatsNewLink({
  offer,
  onDone,
  label,
  className,
}: {
  offer: AppUpdateOffer;
  onDone(): void;
  label: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={cn("text-left text-sm underline underline-offset-2", className)}
      onClick={() => {
        // The host is told to close before the sheet is asked to open, so the card does not stay
        // up behind it.
        onDone();
        openWhatsNewSince({
          version: offer.version,
          onReload: offer.reload,
          actionLabel: updateActionLabel(offer),
        });
      }}
    >
      {label}
    </button>
  );
}

/** The offer with what comes in it; `named` caps how many changes the panel names. */
function OfferPanel({
  offer,
  onDone,
  named = 3,
  compact = true,
}: {
  offer: AppUpdateOffer;
  onDone(): void;
  named?: number;
  compact?: boolean;
}) {
  const read = useWhatsNewSince(offer.version, whatsNewSurfaces(), {
    recheckWhenEmptyMs: WHATS_NEW_RECHECK_MS,
  });
  // Only the days are capped. The count stays that of the full answer, so the link below depends
  // on whether there are changes at all, not on how many are named. Without data the read passes
  // through as it is, keeping its loading or error state.
  const shown = read.data ? { ...read, data: { ...read.data, days: capDays(read.data.days, named) } } : read;
  return (
    <div className="flex flex-col gap-3">
      <p className="font-medium text-sm">Version {offer.version} is ready</p>
      <WhatsNewChanges read={shown} compact={compact} />
      {read.data && read.data.count > 0 ? (
        <WhatsNewLink offer={offer} onDone={onDone} label="See what's new" />
      ) : null}
      <Button
        size="sm"
        onClick={() => {
          // Comes before the reload, which may replace the page and leave nothing after it sure to
          // run.
          onDone();
          offer.reload();
        }}
      >
        {updateActionLabel(offer)}
      </Button>
    </div>
  );
}

/** The first `limit` changes, keeping their days. */
function capDays<T extends { changes: unknown[] }>(days: T[], limit: number): T[] {
  // One budget runs across all days: with a limit of 3 and days of 2, 4 and 1 changes, the first
  // keeps 2, the second keeps 1 and the third is dropped.
  let left = limit;
  const kept: T[] = [];
  for (const day of days) {
    if (left <= 0) break;
    const changes = day.changes.slice(0, left);
    left -= changes.length;
    // A copy with the shortened list, so the days held in the read's data keep all their changes.
    kept.push({ ...day, changes });
  }
  return kept;
}

/** The small "Update" pill with its panel; nothing while there is no offer or during a call. */
export function AppUpdateNotice({
  className,
  store = updateOfferStore,
}: {
  className?: string;
  store?: UpdateOfferStore;
}) {
  const offer = useUpdateOffer(store);
  // Stands above the early return because hooks must run in the same order whether or not there is
  // an offer.
  const [open, setOpen] = useState(false);
  if (!offer) return null;
  // The card's open state is controlled here, so a click on the pill can open it as hovering does,
  // and the panel can close it through its callback.
  return (
    <HoverCard open={open} onOpenChange={setOpen}>
      <HoverCardTrigger
        delay={150}
        aria-label="Update ready"
        className={cn(
          "flex h-7 items-center gap-1.5 rounded-full border border-border px-2.5 text-xs",
          className,
        )}
        onClick={() => setOpen(true)}
        render={<button type="button" />}
      >
        <UpdatePulseDot />
        Update
      </HoverCardTrigger>
      <HoverCardContent side="right" align="start" sideOffset={8} className="w-80">
        <OfferPanel offer={offer} onDone={() => setOpen(false)} />
      </HoverCardContent>
    </HoverCard>
  );
}

/** The settings' section of the same offer. */
export function UpdateReadySection({
  className,
  store = updateOfferStore,
}: {
  className?: string;
  store?: UpdateOfferStore;
}) {
  const offer = useUpdateOffer(store);
  if (!offer) return null;
  // This section has nothing to close, so the panel gets an empty callback.
  return (
    <section aria-label="Update ready" className={cn("rounded-lg border border-border p-4", className)}>
      <OfferPanel offer={offer} named={3} compact={false} onDone={() => {}} />
    </section>
  );
}
