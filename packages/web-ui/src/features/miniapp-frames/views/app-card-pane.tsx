import { useEffect, useMemo, useState } from "react";
import { KitImplProvider, TreeView } from "../../card-kit";
import type { CardFrameClient, CardRecord } from "../model/card-frame-client";
import { type CardHost, gateCardHost, type HostResult, trustedGestureHandlers } from "../model/card-host";

// The app's own card of this chat, drawn by the page from the tree the app's frame sends: its
// buttons are the page's, so a press is the person's, and the card acts only just after one.

export type CardActor = (cardId: string, action: string, args?: unknown) => Promise<HostResult>;

/** What a frame asks to show: its own card, never one of the workspace's. */
export function readShownCard(payload: unknown): CardRecord | null {
  if (typeof payload !== "object" || payload === null) return null;
  const { cardId, type, revision, state } = payload as Record<string, unknown>;
  if (typeof cardId !== "string" || cardId === "" || cardId.length > 200) return null;
  if (typeof type !== "string" || type.length > 200 || !/^[a-z0-9_-]+\/[a-z0-9_-]+$/.test(type)) return null;
  if (type.startsWith("pelu/")) return null;
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 0) return null;
  return { cardId, type, revision, state: state ?? null, acted: false, size: null };
}

export function AppCardPane({
  client,
  card,
  act,
}: {
  client: CardFrameClient;
  card: CardRecord;
  act: CardActor;
}) {
  const [drawn, setDrawn] = useState<{ tree: unknown; rev: number }>({ tree: null, rev: 0 });
  const gate = useMemo(() => {
    const inner: CardHost = {
      act: (name, args) => act(card.cardId, name, args),
      secretSink: async () => ({ ok: false, code: "unavailable", message: "This card has no secret." }),
      navigate: () => {},
      toast: { success: () => {}, error: () => {} },
      clipboard: { copyText: (text) => navigator.clipboard.writeText(text) },
      files: { url: async () => "" },
    };
    return gateCardHost(inner);
  }, [act, card.cardId]);
  useEffect(() => {
    client.mount(card, gate.host);
    const stop = client.subscribe(card.cardId, (tree, rev) => setDrawn({ tree, rev }));
    return () => {
      stop();
      client.unmount(card.cardId);
    };
  }, [client, card, gate]);
  return (
    <section
      aria-label="App card"
      className="border-border border-t p-3"
      data-card-rev={drawn.rev}
      {...trustedGestureHandlers(gate)}
    >
      {drawn.tree === null ? (
        <p className="m-0 text-muted-foreground text-sm">The card has not drawn yet.</p>
      ) : (
        <KitImplProvider>
          <TreeView
            tree={drawn.tree}
            onEvent={(handlerId, args) => client.sendEvent(card.cardId, handlerId, args)}
          />
        </KitImplProvider>
      )}
    </section>
  );
}
