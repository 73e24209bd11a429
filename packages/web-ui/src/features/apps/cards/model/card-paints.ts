import type { OfflineCardRender, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { CardElementNode } from "../../../../lib/text";
import {
  type CardIdentity,
  readStoredCardTree,
  type SecretRegistry,
  type StoredCardPaint,
} from "./card-trees";
import { cardIdentityKey, loadCardMemory, rememberCardMemory } from "./card-memory";

// An app card's last paints: remembered per viewer in the account's card memory (so another
// account signed in on this page never sees them) and kept with the message in the local store,
// so the row shows the card as it last looked before its app's frame draws it again. A tree that shows a secret
// revealed in the card is never written down. Loaded with the card views, not with the page.

/** Where an app card is painted in a chat row: a card keeps one paint per place. */
export const CHAT_ROW_CONTEXT = "chat-row";

/** The paint remembered for the viewer: this page's, or one a page of the account kept before. */
export function rememberedPaint(viewerId: string | null, identity: CardIdentity): StoredCardPaint | null {
  return loadCardMemory(viewerId).get(cardIdentityKey(identity)) ?? null;
}

export function rememberPaint(viewerId: string | null, paint: StoredCardPaint): void {
  rememberCardMemory(viewerId, paint);
}

/** The message of a card in the local store, when the page has a store that takes paints. */
export type CardPaintPlace = { store: OfflineStoreAdapter; channel: string; messageId: string };

const paintOf = (render: OfflineCardRender, identity: CardIdentity): StoredCardPaint | null => {
  if (render.cardId !== identity.cardId || render.context !== identity.context) return null;
  if (render.type !== identity.type) return null;
  const height = render.heightPx;
  return {
    ...identity,
    tree: render.tree,
    at: render.at,
    ...(typeof height === "number" && Number.isFinite(height) ? { heightPx: height } : {}),
  };
};

/** The stored paint of the card, or null; a store that cannot answer holds none. */
export async function readStoredPaint(
  place: CardPaintPlace,
  identity: CardIdentity,
): Promise<StoredCardPaint | null> {
  const renders = await place.store
    .readCardRenders([{ channel: place.channel, messageId: place.messageId }])
    .catch(() => []);
  for (const render of renders) {
    const paint = paintOf(render, identity);
    if (paint) return paint;
  }
  return null;
}

/** Keeps the paint with its message; a message the store does not hold is passed over. */
export async function storePaint(place: CardPaintPlace, paint: StoredCardPaint): Promise<void> {
  await place.store
    .saveCardRenders([{ channel: place.channel, messageId: place.messageId, render: paint }])
    .catch(() => []);
}

/** True when any text of the tree holds a revealed secret. */
function treeHoldsSecret(tree: unknown, secrets: SecretRegistry): boolean {
  const revealed = [...secrets.revealed()];
  if (revealed.length === 0) return false;
  const stack: unknown[] = [tree];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === "string") {
      if (revealed.some((secret) => value.includes(secret))) return true;
    } else if (Array.isArray(value)) {
      stack.push(...value);
    } else if (typeof value === "object" && value !== null) {
      stack.push(...Object.keys(value), ...Object.values(value));
    }
  }
  return false;
}

const sameCard = (a: CardIdentity, b: CardIdentity) =>
  a.cardId === b.cardId && a.type === b.type && a.context === b.context;

export type CardTreePick = { tree: CardElementNode | null; earlier: boolean };

export type CardTreeSources = {
  live(identity: CardIdentity): CardElementNode | null;
  /** Identities marked as not to be painted from earlier trees. */
  noEarlier(identity: CardIdentity): boolean;
  stored(identity: CardIdentity): StoredCardPaint | null;
};

/** The tree to paint: the live one, else the previous pick of this card, else a checked stored one. */
export function pickCardTree(
  identity: CardIdentity,
  earlier: { identity: CardIdentity; tree: CardElementNode | null } | null,
  sources: CardTreeSources,
): CardTreePick {
  const live = sources.live(identity);
  if (live) return { tree: live, earlier: false };
  if (sources.noEarlier(identity)) return { tree: null, earlier: false };
  if (earlier?.tree && sameCard(earlier.identity, identity)) return { tree: earlier.tree, earlier: true };
  const stored = sources.stored(identity);
  const tree = stored && sameCard(stored, identity) ? readStoredCardTree(stored.tree) : null;
  return tree ? { tree, earlier: true } : { tree: null, earlier: false };
}

export type PaintSaveInput = {
  identity: CardIdentity;
  tree: CardElementNode | null;
  accepted: boolean;
  alreadySaved: boolean;
  secrets: SecretRegistry;
  heightPx?: number | undefined;
  storeHolds: boolean;
  persist?: boolean;
  now: number;
};

/** The paint to write with the message, or null when this tree must not or need not be saved. */
export function paintToSave(input: PaintSaveInput): StoredCardPaint | null {
  const { tree } = input;
  if (!input.accepted || tree === null || input.alreadySaved) return null;
  if (treeHoldsSecret(tree, input.secrets)) return null;
  if (!input.persist && input.storeHolds) return null;
  return {
    ...input.identity,
    tree,
    at: input.now,
    ...(input.heightPx !== undefined ? { heightPx: input.heightPx } : {}),
  };
}
