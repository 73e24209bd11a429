/*
 * Bridges the page and one frame's cards over a message transport. Outgoing calls become host.card
 * messages, and each incoming message is read first as a tree, then as a host call, and dropped if
 * it fits neither. Hosts, trees and subscribers sit in three maps keyed by card id; unmount clears
 * a card from all three. A host call looks up the mounted host as it arrives and is answered under
 * the same call id, unless it is one-way.
 */
import { callCardHost, type CardHost } from "./card-host";

// The host side of a frame's cards: mount, update and unmount in the frame, the latest tree of
// each card by revision, and the cards' host calls answered one by one.

export type CardRecord = {
  cardId: string;
  type: string;
  revision: number;
  state: unknown;
  acted: boolean;
  cancelledAt?: number;
  size: { height: string; width?: string } | null;
};
export type CardTransport = {
  send(message: Record<string, unknown>): void;
  onMessage(listener: (message: unknown) => void): () => void;
};
type Listener = (tree: unknown, rev: number) => void;

/** Trees kept for cards nobody mounted: an app cannot grow the page's memory past this. */
export const UNMOUNTED_TREE_LIMIT = 64;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function treeMessage(value: unknown): { cardId: string; rev: number; mutations: unknown[] } | null {
  if (!isRecord(value) || typeof value.cardId !== "string" || typeof value.rev !== "number") return null;
  // A rev of NaN has to be stopped here: the later kept.rev > tree.rev test is false for it, so it
  // would pass as the newest tree.
  if (!Array.isArray(value.mutations) || value.mutations.length > 64 || !Number.isFinite(value.rev))
    return null;
  return { cardId: value.cardId, rev: value.rev, mutations: value.mutations };
}

function hostCall(value: unknown) {
  if (!isRecord(value) || typeof value.cardId !== "string" || typeof value.callId !== "string") return null;
  if (typeof value.method !== "string" || !Array.isArray(value.args)) return null;
  return {
    cardId: value.cardId,
    callId: value.callId,
    method: value.method,
    args: value.args,
    oneWay: value.oneWay === true,
  };
}

export function createCardFrameClient({ transport }: { transport: CardTransport }) {
  const hosts = new Map<string, CardHost>();
  const trees = new Map<string, { tree: unknown; rev: number }>();
  const listeners = new Map<string, Set<Listener>>();
  const cardFields = (card: CardRecord) => ({
    cardId: card.cardId,
    state: card.state ?? null,
    revision: card.revision,
    acted: card.acted,
    context: { revision: card.revision },
    ...(card.cancelledAt === undefined ? {} : { cancelledAt: card.cancelledAt }),
  });
  const stop = transport.onMessage((message) => {
    const tree = treeMessage(message);
    if (tree) {
      const kept = trees.get(tree.cardId);
      // Only a strictly older revision is dropped: after rev 3, a rev 2 message is ignored, while
      // another rev 3 replaces the tree.
      if (kept && kept.rev > tree.rev) return;
      // The limit counts kept trees without a host and blocks only a card that is new here; an
      // unmounted card whose tree is already kept goes on updating.
      if (
        !kept &&
        !hosts.has(tree.cardId) &&
        [...trees.keys()].filter((id) => !hosts.has(id)).length >= UNMOUNTED_TREE_LIMIT
      ) {
        return;
      }
      // Each mutation carries a whole tree, so the last one wins. A message with no tree in it
      // keeps the former one but still moves the revision on.
      let next: unknown = kept?.tree ?? null;
      for (const mutation of tree.mutations)
        if (isRecord(mutation) && "tree" in mutation) next = mutation.tree;
      trees.set(tree.cardId, { tree: next, rev: tree.rev });
      // The set is copied so that a listener that unsubscribes or adds another while being told
      // does not alter this round.
      for (const listener of [...(listeners.get(tree.cardId) ?? [])]) listener(next, tree.rev);
      return;
    }
    const call = hostCall(message);
    if (!call) return;
    const host = hosts.get(call.cardId);
    void (
      host
        ? callCardHost(host, call.method, call.args)
        : Promise.resolve({ ok: false as const, error: `No host is mounted for card ${call.cardId}.` })
    ).then((answer) => {
      if (!call.oneWay)
        transport.send({ kind: "host.card.hostResult", cardId: call.cardId, callId: call.callId, ...answer });
    });
  });
  return {
    mount(card: CardRecord, host: CardHost) {
      hosts.set(card.cardId, host);
      transport.send({ kind: "host.card.mount", type: card.type, size: card.size, ...cardFields(card) });
    },
    update(card: CardRecord, host: CardHost) {
      hosts.set(card.cardId, host);
      transport.send({ kind: "host.card.update", ...cardFields(card) });
    },
    unmount(cardId: string) {
      hosts.delete(cardId);
      trees.delete(cardId);
      // Subscriptions go with the card, so a later mount of the same id reaches only those who
      // subscribe again.
      listeners.delete(cardId);
      transport.send({ kind: "host.card.unmount", cardId });
    },
    sendEvent(cardId: string, handlerId: string, payload: unknown[] = []) {
      transport.send({ kind: "host.card.event", cardId, handlerId, payload });
    },
    tree: (cardId: string) => trees.get(cardId)?.tree ?? null,
    rev: (cardId: string) => trees.get(cardId)?.rev ?? 0,
    subscribe(cardId: string, listener: Listener): () => void {
      const set = listeners.get(cardId) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(cardId, set);
      // A new subscriber is told at once, with null and 0 when no tree is kept yet.
      listener(trees.get(cardId)?.tree ?? null, trees.get(cardId)?.rev ?? 0);
      return () => set.delete(listener);
    },
    dispose() {
      stop();
      hosts.clear();
      trees.clear();
      listeners.clear();
    },
  };
}
export type CardFrameClient = ReturnType<typeof createCardFrameClient>;
