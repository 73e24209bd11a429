/*
 * Offers a ready app update in two places, a pill with a hover panel and a settings section. Both
 * read the same store through useUpdateOffer and draw nothing without an offer. They share one
 * panel, whose button first tells its holder it is done and then runs the offer's reload.
 */
import { useState } from "react";
import { Button, cn, HoverCard, HoverCardContent, HoverCardTrigger } from "../../../components";
import {
  type AppUpdateOffer,
  type UpdateOfferStore,
  updateActionLabel,
  updateOfferStore,
  useUpdateOffer,
} from "../model/update-offer";

/**
 * Decorative and hidden from screen readers. With reduced motion the pulsing ring goes and the
 * still dot stays.
 */
export function UpdatePulseDot({ className }: { className?: string }) {
  return (
    <span aria-hidden="true" className={cn("relative flex size-2", className)}>
      <span className="absolute inline-flex size-full animate-ping rounded-full bg-primary opacity-60 [animation-duration:2s] motion-reduce:hidden" />
      <span className="relative inline-flex size-2 rounded-full bg-primary" />
    </span>
  );
}

function OfferPanel({ offer, onDone }: { offer: AppUpdateOffer; onDone(): void }) {
  return (
    <div className="flex flex-col gap-2">
      <p className="font-medium text-sm">Version {offer.version} is ready</p>
      <Button
        size="sm"
        onClick={() => {
          // The holder closes its panel before the reload starts, so the card is not left open if
          // the page takes a while to go.
          onDone();
          offer.reload();
        }}
      >
        {updateActionLabel(offer)}
      </Button>
    </div>
  );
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
  // Controlled state, because three things move it: hovering through onOpenChange, a click on the
  // pill, and the panel's button closing it. A click opens at once, without the hover delay.
  const [open, setOpen] = useState(false);
  if (!offer) return null;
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
  // The section has no panel to close, so its onDone does nothing.
  return (
    <section aria-label="Update ready" className={cn("rounded-lg border border-border p-4", className)}>
      <OfferPanel offer={offer} onDone={() => {}} />
    </section>
  );
}
