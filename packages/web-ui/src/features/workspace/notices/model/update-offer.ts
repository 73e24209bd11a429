import { useSyncExternalStore } from "react";
import { KitStore } from "../../../../lib/store";

// The update offer of the page, and the call that hides it: no update surface shows while the
// person is in a call, and the same offer comes back after it.

export type AppUpdateOffer = {
  source: string;
  version: string;
  reload: () => void;
  action?: string;
};

export function createUpdateOfferStore() {
  const offer = new KitStore<AppUpdateOffer | null>(null);
  const call = new KitStore<string | null>(null);
  return {
    setUpdateOffer: (next: AppUpdateOffer | null) => offer.setState(next),
    /** Withdraws the offer only when `source` made it. */
    clearUpdateOffer(source: string): void {
      if (offer.getState()?.source === source) offer.setState(null);
    },
    /** The meeting the page is in a call of, or null; told by the call layer. */
    setActiveMeetingId: (meetingId: string | null) => call.setState(meetingId),
    offer: () => offer.getState(),
    activeMeetingId: () => call.getState(),
    subscribe(listener: () => void): () => void {
      const stops = [offer.subscribe(listener), call.subscribe(listener)];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

export type UpdateOfferStore = ReturnType<typeof createUpdateOfferStore>;

export const updateOfferStore: UpdateOfferStore = createUpdateOfferStore();

export const setUpdateOffer = (offer: AppUpdateOffer | null) => updateOfferStore.setUpdateOffer(offer);
export const clearUpdateOffer = (source: string) => updateOfferStore.clearUpdateOffer(source);
export const setActiveMeetingId = (meetingId: string | null) =>
  updateOfferStore.setActiveMeetingId(meetingId);

/** The offer to show: none while the page is in a call. */
export function visibleUpdateOffer(store: UpdateOfferStore): AppUpdateOffer | null {
  return store.activeMeetingId() === null ? store.offer() : null;
}

export function useUpdateOffer(store: UpdateOfferStore = updateOfferStore): AppUpdateOffer | null {
  return useSyncExternalStore(
    store.subscribe,
    () => visibleUpdateOffer(store),
    () => null,
  );
}

export const updateActionLabel = (offer: Pick<AppUpdateOffer, "action">): string =>
  offer.action === "restart" ? "Restart" : "Reload";
