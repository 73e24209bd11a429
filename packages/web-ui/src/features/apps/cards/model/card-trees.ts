import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import type { CardElementNode } from "../../../../lib/text";

// Painted card trees shown while the live one is not there. A tree read back from the local
// store is outside input: it is checked again before anything renders it.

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
