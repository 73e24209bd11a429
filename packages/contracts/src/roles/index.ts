import { z } from "zod";
import { defineRoute } from "../api";
import { sessionSchema } from "../sessions";
import { executionChoiceSchema } from "./execution";
import { lazySchema } from "../lazy-schemas";

export type { ExecutionChoice } from "./execution";
export { executionChoiceSchema } from "./execution";
export {
  type ChannelAgentAnswer,
  type ChannelAgentRequest,
  ROLE_ROUTES,
  type RoleImpactAnswer,
  type RoleInstructions,
} from "./role-calls";
export { type Deployment, MACHINE_ROUTES } from "./machines";
export {
  SKILL_ROUTES,
  type SkillContent,
  type SkillCustomization,
  type SkillListItem,
} from "./skills";

// What a model choice is on the wire: the model menu a session may switch to, the providers
// behind a model, the execution change and the start hold of a starting session.

const id = z.string().min(1).max(200);
const text = (max: number) => z.string().max(max);
const modelId = z.string().min(1).max(300);

/** One model of a project's model menu. */
export const modelMenuEntrySchema = lazySchema(() =>
  z.object({
    modelId,
    name: text(300),
    subtitle: text(300).optional(),
    providerId: text(200),
    providerName: text(200),
    providerModelId: text(300).optional(),
    availability: text(50),
    compatibleHarnesses: z.array(text(50)).max(10).optional(),
    requiredHarness: text(50).nullable(),
    supportedReasoningEfforts: z.array(text(64)).max(20),
    defaultReasoningEffort: text(64).nullable(),
    fastModeSupported: z.boolean(),
    fastModeCompatibleHarnesses: z.array(text(50)).max(10).optional(),
    /** Service tiers the model offers, by harness (none when absent). */
    serviceTiers: z.record(text(50), z.array(text(64)).max(10)).optional(),
    contextWindow: z.number().int().nonnegative().optional(),
    maxOutputTokens: z.number().int().nonnegative().optional(),
    inputModalities: z.array(text(50)).max(10).optional(),
    pricingUsdPerMillion: z
      .object({ input: z.number().nonnegative(), output: z.number().nonnegative() })
      .optional(),
  }),
);
export type ModelMenuEntry = z.infer<typeof modelMenuEntrySchema>;

/** A model switch asked for during a turn waits ("queued") until the turn allows it. */
export const liveSwitchSchema = lazySchema(() => z.looseObject({ state: text(50) }));

export const modelMenuSchema = lazySchema(() =>
  z.object({
    models: z.array(modelMenuEntrySchema).max(500),
    /** When this menu was read, ISO 8601. */
    observedAt: text(64),
    lineup: z.array(modelId).max(40).optional(),
    liveSwitch: liveSwitchSchema.nullable().optional(),
  }),
);
export type ModelMenu = z.infer<typeof modelMenuSchema>;

export const modelProviderSchema = lazySchema(() =>
  z.object({
    /** OpenRouter provider slug, for providerRouting.only or ignore. */
    slug: text(200),
    /** The provider's name, such as Fireworks. */
    name: text(200),
    /** Weight precision the provider serves, such as fp8. */
    quantization: text(50).nullable(),
    pricingUsdPerMillion: z.object({ input: z.number().nonnegative(), output: z.number().nonnegative() }),
    /** Share of requests it answered over the last 30 minutes. */
    uptimePercent: z.number().min(0).max(100).nullable(),
    /** Regions named in its endpoint tags, such as us. */
    regions: z.array(text(50)).max(50),
  }),
);
export const modelProviderListSchema = lazySchema(() =>
  z.object({
    modelId: z.string().max(300),
    providers: z.array(modelProviderSchema).max(200),
  }),
);
export type ModelProviderList = z.infer<typeof modelProviderListSchema>;

/** A session read with its live execution. */
export const liveSessionSchema = sessionSchema.extend({ liveSwitch: liveSwitchSchema.nullable().optional() });
export type LiveSession = z.infer<typeof liveSessionSchema>;
export const liveSessionAnswerSchema = lazySchema(() => z.object({ session: liveSessionSchema }));

/** The execution change: the new choice, and whether it applies to the live turn only. */
export const executionChangeSchema = executionChoiceSchema.extend({ liveOnly: z.boolean() });
export type ExecutionChange = z.infer<typeof executionChangeSchema>;

/** Holding a starting session's start while choosing, or letting it go. */
export const startHoldChangeSchema = lazySchema(() => z.strictObject({ hold: z.boolean() }));
export type StartHoldChange = z.infer<typeof startHoldChangeSchema>;
export const startHoldAnswerSchema = lazySchema(() => z.object({ session: sessionSchema }));

export const providersQuerySchema = lazySchema(() => z.strictObject({ modelId: z.string().max(300) }));

/** The session's model routes: the menu and the switch, the providers behind a model, the start hold. */
export const SESSION_EXECUTION_ROUTES = {
  menu: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/:sessionId/execution",
    access: "member",
    params: z.strictObject({ sessionId: id }),
    answer: modelMenuSchema,
  }),
  change: defineRoute({
    method: "PATCH",
    path: "/api/v3/sessions/:sessionId/execution",
    access: "member",
    params: z.strictObject({ sessionId: id }),
    json: executionChangeSchema,
    answer: liveSessionAnswerSchema,
  }),
  providers: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/:sessionId/execution/providers",
    access: "member",
    params: z.strictObject({ sessionId: id }),
    query: providersQuerySchema,
    answer: modelProviderListSchema,
  }),
  /** The providers behind a model, for a project's settings rather than one session. */
  projectProviders: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/models/providers",
    access: "member",
    params: z.strictObject({ projectId: id }),
    query: providersQuerySchema,
    answer: modelProviderListSchema,
  }),
  startHold: defineRoute({
    method: "PUT",
    path: "/api/v3/sessions/:sessionId/start-hold",
    access: "member",
    params: z.strictObject({ sessionId: id }),
    json: startHoldChangeSchema,
    answer: startHoldAnswerSchema,
  }),
};
