import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import type { CardElementNode } from "../../../../lib/text";

// Painted card trees shown while the live one is not there. A tree read back from the local
// store is outside input: it is checked again before anything renders it. A tree that shows a
// secret revealed in the card is never written down.

export type CardIdentity = { cardId: string; type: string; context: string };
export type StoredCardPaint = CardIdentity & { tree: unknown; at: number; heightPx?: number };

const MAX_TREE_BYTES = 512 * 1024;
const MAX_TREE_DEPTH = 48;

export const cardElementSchema: z.ZodType<CardElementNode> = z.lazy(() =>
  z.strictObject({
    el: z.string().min(1).max(100),
    key: z.union([z.string().max(200), z.number()]).nullish(),
    props: z.record(z.string().max(100), z.json()).nullish(),
    children: z.array(cardElementSchema).max(500).nullish(),
  }),
);

/** The tree of a stored paint, or null when it is not a card tree. */
export function readStoredCardTree(tree: unknown): CardElementNode | null {
  const checked = parseUntrustedValue(cardElementSchema, tree, {
    maxBytes: MAX_TREE_BYTES,
    maxDepth: MAX_TREE_DEPTH,
  });
  return checked.ok ? checked.value : null;
}

/** What a card has revealed to the viewer; the card host fills it. */
export type SecretRegistry = {
  reveal(value: string): void;
  revealed(): ReadonlySet<string>;
};

export function createSecretRegistry(): SecretRegistry {
  const values = new Set<string>();
  return {
    reveal: (value) => {
      if (value !== "") values.add(value);
    },
    revealed: () => values,
  };
}

/** True when any text of the tree holds a revealed secret. */
export function treeHoldsSecret(tree: unknown, secrets: SecretRegistry): boolean {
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
