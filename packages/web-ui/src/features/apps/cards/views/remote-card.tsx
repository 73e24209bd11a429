import { type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from "react";
import type { CardElementNode } from "../../../../lib/text";
import { type PageAccounts, usePageAccounts } from "../../../../lib/query";
import { appCardViewNow } from "../model/app-card-view";
import {
  CHAT_ROW_CONTEXT,
  type CardPaintPlace,
  paintToSave,
  pickCardTree,
  readStoredPaint,
  rememberedPaint,
  rememberPaint,
  storePaint,
} from "../model/card-paints";
import type { CardAttachment } from "../model/card-registry";
import {
  type CardIdentity,
  readStoredCardTree,
  type SecretRegistry,
  type StoredCardPaint,
} from "../model/card-trees";
import { type CardHost, useCardServices } from "./card-context";

// An app's card: its app draws it in a hidden frame. Until the frame sends its tree the row shows
// the card's last paint (this page's, else the one kept with the message), else its fallback;
// each new tree the app draws is kept as the card's paint.

function usePaintPlace(
  viewerId: string | null,
  channelKey: string | null,
  messageId: string,
): CardPaintPlace | null {
  let accounts: PageAccounts | null;
  try {
    // Always called: only its throw, for a card drawn outside an account root, is caught.
    // biome-ignore lint/correctness/useHookAtTopLevel: the call is unconditional
    accounts = usePageAccounts();
  } catch {
    accounts = null;
  }
  const runtime = viewerId ? accounts?.registry.runtimeOf(viewerId) : null;
  const store = runtime?.started ? runtime.store : null;
  return useMemo(
    () => (store && channelKey && messageId ? { store, channel: channelKey, messageId } : null),
    [store, channelKey, messageId],
  );
}

/** The card's tree to paint and the saving of each tree its app draws. */
function useCardPaint(att: CardAttachment, place: CardPaintPlace | null, secrets: SecretRegistry) {
  const { viewerId } = useCardServices();
  const identity = useMemo<CardIdentity>(
    () => ({ cardId: att.cardId, type: att.type, context: CHAT_ROW_CONTEXT }),
    [att.cardId, att.type],
  );
  const [live, setLive] = useState<CardElementNode | null>(null);
  const [stored, setStored] = useState<StoredCardPaint | null>(null);
  useEffect(() => {
    if (!place) return;
    let current = true;
    void readStoredPaint(place, identity).then((paint) => {
      if (current) setStored(paint);
    });
    return () => {
      current = false;
    };
  }, [place, identity]);
  const previous = useRef<{ identity: CardIdentity; tree: CardElementNode | null } | null>(null);
  const pick = pickCardTree(identity, previous.current, {
    live: () => live,
    // A cancelled card no longer looks the way it was painted.
    noEarlier: () => Boolean(att.cancelledAt),
    stored: () => rememberedPaint(viewerId, identity) ?? stored,
  });
  previous.current = { identity, tree: pick.tree };
  const box = useRef<HTMLDivElement>(null);
  const saved = useRef<CardElementNode | null>(null);
  const heldRef = useRef(stored);
  heldRef.current = rememberedPaint(viewerId, identity) ?? stored;
  useEffect(() => {
    const measured = box.current?.getBoundingClientRect().height;
    const heightPx = measured ? Math.round(measured) : undefined;
    const held = heldRef.current;
    const paint = paintToSave({
      identity,
      tree: live,
      accepted: true,
      alreadySaved: live !== null && saved.current === live,
      secrets,
      heightPx,
      storeHolds: held !== null && (heightPx === undefined || held.heightPx !== undefined),
      // A tree that differs from the kept one is the card's new look: it replaces the paint.
      persist: held !== null && JSON.stringify(held.tree) !== JSON.stringify(live),
      now: Date.now(),
    });
    if (!paint) return;
    saved.current = live;
    rememberPaint(viewerId, paint);
    if (place) void storePaint(place, paint);
  }, [live, identity, secrets, place, viewerId]);
  // Only a tree the card kit can draw counts as the app's tree.
  const onTree = useRef((tree: unknown) => setLive(readStoredCardTree(tree))).current;
  return { pick, box, onTree, live };
}

export function RemoteCard({
  att,
  host,
  fallback,
  place,
  secrets,
}: {
  att: CardAttachment;
  host: CardHost;
  fallback: ReactNode;
  place: { channelKey: string | null; messageId: string };
  secrets: SecretRegistry;
}) {
  const { viewerId } = useCardServices();
  const paintPlace = usePaintPlace(viewerId, place.channelKey, place.messageId);
  const { pick, box, onTree, live } = useCardPaint(att, paintPlace, secrets);
  const waiting = <RemoteCardFallback att={att} host={host} fallback={fallback} />;
  const AppCardFrame = appCardViewNow();
  if (!AppCardFrame) return waiting;
  const earlier = pick.earlier ? pick.tree : null;
  return (
    <div ref={box} data-card-paint={live ? "live" : earlier ? "earlier" : undefined}>
      <Suspense fallback={waiting}>
        <AppCardFrame att={att} fallback={waiting} earlier={earlier} onTree={onTree} />
      </Suspense>
    </div>
  );
}

/** An app's card while its app cannot draw it: the card's fallback and a way to the app. */
function RemoteCardFallback({
  att,
  host,
  fallback,
}: {
  att: CardAttachment;
  host: CardHost;
  fallback: ReactNode;
}) {
  return (
    <div data-slot="remote-card">
      {fallback}
      <button
        type="button"
        data-row-interactive=""
        className="mt-1 rounded px-2 py-0.5 text-sm hover:bg-muted"
        onClick={() => host.navigate({ kind: "app", instanceId: att.app?.instanceId ?? "", surface: "main" })}
      >
        Open in app
      </button>
    </div>
  );
}
