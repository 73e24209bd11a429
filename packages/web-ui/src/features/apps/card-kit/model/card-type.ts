import { CARD_TYPE_PATTERN } from "@pelu/contracts/cards";
import type { ComponentType } from "react";
import { z } from "zod";

// Card types: the declaration of one type ("<owner>/<name>", its size, placement, actions and who
// may take them, and its state's schema), and `defineCard`, which the workspace's own cards use.

export const CARD_TYPE_MESSAGE = "Card type must be <owner>/<name>.";

export const cardTypeNameSchema = z.string().regex(CARD_TYPE_PATTERN, CARD_TYPE_MESSAGE);

export const CARD_HEIGHTS = ["auto", "compact", "medium", "tall"] as const;
export const CARD_WIDTHS = ["bubble", "wide", "full"] as const;

export const cardSizeSchema = z.strictObject({
  height: z.enum(CARD_HEIGHTS),
  width: z.enum(CARD_WIDTHS).optional(),
});
export type CardSize = z.infer<typeof cardSizeSchema>;

const cardTypeDefinitionSchema = z.strictObject({
  type: cardTypeNameSchema,
  size: cardSizeSchema,
  placement: z.enum(["card", "sidebar"]).optional(),
  actions: z.record(
    z.string().min(1).max(64),
    z.strictObject({ eligible: z.enum(["anyone", "member", "admin", "owner_app"]) }),
  ),
  stateSchema: z.record(z.string(), z.json()),
});

export type CardDeclaration<State> = {
  type: string;
  state: z.ZodType<State>;
  postState?: z.ZodType<unknown>;
  size: CardSize;
  actions: Record<string, { eligible: "anyone" | "member" | "admin" | "owner_app" }>;
  component: ComponentType;
  samples: Record<string, State>;
};

/** Checks a declaration's type and size when its module loads, and hands it back unchanged. */
export function defineCard<State>(declaration: CardDeclaration<State>): CardDeclaration<State> {
  if (!CARD_TYPE_PATTERN.test(declaration.type)) throw new Error(CARD_TYPE_MESSAGE);
  cardSizeSchema.parse(declaration.size);
  cardTypeDefinitionSchema.shape.actions.parse(declaration.actions);
  return declaration;
}
