/*
 * Checks an execution choice in which only the model id is required. Strict objects, nested ones
 * included, reject unknown keys, so a new option must be declared here before a request can carry
 * it.
 */
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

/**
 * Sets no minimum, so an empty string passes, unlike in modelId.
 */
const text = (max: number) => z.string().max(max);
const modelId = z.string().min(1).max(300);

/** The model that an agent role, a routine or a session runs on. */
export const executionChoiceSchema = lazySchema(() =>
  z.strictObject({
    modelId,
    harness: text(50).optional(),
    reasoningEffort: text(64).optional(),
    fastMode: z.boolean().optional(),
    serviceTier: text(64).optional(),
    avoidProviders: z.array(text(200)).max(50).optional(),
    customInferenceOptions: z
      .strictObject({
        fastMode: z.strictObject({ serviceTier: text(64).optional() }).optional(),
        defaultServiceTier: text(64).optional(),
      })
      .optional(),
    provider: z.strictObject({ only: z.array(text(200)).max(50).optional() }).optional(),
  }),
);
export type ExecutionChoice = z.infer<typeof executionChoiceSchema>;
