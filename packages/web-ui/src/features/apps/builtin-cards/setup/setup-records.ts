import { z } from "zod";

// The records the setup cards share: an app's setup values, a device slot for a non-secret value,
// model options, setup steps and the model setup state.

const text = (max: number) => z.string().trim().min(1).max(max);

const helpSchema = z.strictObject({
  steps: z.array(z.string().max(400)).max(12),
  url: z.string().max(2_000).optional(),
  urlTemplate: z.string().max(2_000).optional(),
});
export type SetupHelp = z.infer<typeof helpSchema>;

/** An app's setup declaration: its credentials and connection, under the digest of the declaration. */
export const setupDeclaration = z.strictObject({
  digest: z.string().max(128),
  setup: z.strictObject({
    credentials: z
      .array(
        z.strictObject({
          key: text(128),
          label: z.string().max(200).optional(),
          secret: z.boolean().optional(),
          help: helpSchema.optional(),
        }),
      )
      .max(12),
    callback: z.strictObject({ help: helpSchema.optional() }).optional(),
  }),
});

export const appSetupState = z.strictObject({
  instanceId: text(256),
  projectId: z.string().min(1).optional(),
  packageKey: z.string().min(1).optional(),
  appName: z.string().min(1).optional(),
  hasMainSurface: z.boolean().optional(),
  declaration: setupDeclaration.optional(),
  savedKeys: z.array(text(128)).max(12).default([]),
  callbackUrl: z.string().url().optional(),
  connectionPending: z.boolean().default(false),
  status: z.enum(["pending", "saved", "connected", "failed"]).default("pending"),
  detail: z.string().max(400).optional(),
});
export type AppSetupState = z.infer<typeof appSetupState>;

/** Where a non-secret setup value of one credential is kept on the device, or null when it has no place. */
export function setupValueSlot(digest: string, index: number): string | null {
  if (!/^[0-9a-f]{64}$/.test(digest)) return null;
  if (!Number.isInteger(index) || index < 0 || index > 11) return null;
  return `${digest}:${index}`;
}

export const MODEL_PROVIDERS = ["anthropic", "openai", "openrouter", "gemini", "custom"] as const;
export type ModelProvider = (typeof MODEL_PROVIDERS)[number];

/** Each provider's label and the page where a person makes a key, when it has one. */
export const PROVIDER_FACTS: Record<ModelProvider, { label: string; keysPage: string | null }> = {
  anthropic: { label: "Anthropic", keysPage: "https://console.anthropic.com/settings/keys" },
  openai: { label: "OpenAI", keysPage: "https://platform.openai.com/api-keys" },
  openrouter: { label: "OpenRouter", keysPage: "https://openrouter.ai/settings/keys" },
  gemini: { label: "Gemini", keysPage: "https://aistudio.google.com/app/apikey" },
  custom: { label: "Custom provider", keysPage: null },
};

export const modelOption = z.strictObject({
  id: text(200),
  label: text(200),
  detail: z.string().trim().max(80).optional(),
});

export const setupStep = z.strictObject({
  id: text(40),
  done: text(120),
  doing: text(120),
  status: z.enum(["pending", "active", "done", "failed"]),
  at: z.number().int().min(1).nullable().default(null),
});
export type SetupStep = z.infer<typeof setupStep>;

export const MODEL_SETUP_STATUSES = [
  "asking",
  "refused",
  "picking",
  "running",
  "complete",
  "failed",
] as const;

export const modelSetupState = z.strictObject({
  status: z.enum(MODEL_SETUP_STATUSES),
  provider: z.enum(MODEL_PROVIDERS).nullable().default(null),
  plan: z.enum(["chatgpt", "claude"]).nullable().default(null),
  baseUrl: z.string().url().max(2_000).nullable().default(null),
  refusal: z.string().trim().max(400).nullable().default(null),
  models: z.array(modelOption).max(500).default([]),
  modelLabel: z.string().trim().max(200).nullable().default(null),
  startedAt: z.number().int().min(1).nullable().default(null),
  steps: z.array(setupStep).max(6).default([]),
  detail: z.string().trim().max(400).nullable().default(null),
});
export type ModelSetupState = z.infer<typeof modelSetupState>;

/** The timeline items of a step list: the done text once done, the doing text before. */
export function stepItems(steps: readonly SetupStep[]) {
  return steps.map((step) => ({
    id: step.id,
    title: step.status === "done" ? step.done : step.doing,
    status: step.status,
  }));
}

/** Sample steps: the ones before `active` done (each `spacing` ms after the last), that one active. */
export function sampleSteps(
  steps: readonly (readonly [id: string, doing: string, done: string])[],
  active: number,
  start: number,
  spacing: number,
  failed = false,
): SetupStep[] {
  return steps.map(([id, doing, done], index) => ({
    id,
    doing,
    done,
    status: index < active ? "done" : index === active ? (failed ? "failed" : "active") : "pending",
    at: index < active ? start + spacing * (index + 1) : null,
  }));
}

const PLACEHOLDER = /\{[A-Z_][A-Z0-9_]*\}/g;

/** The address a help block can open, with every placeholder as "1", when it forms a web address. */
export function helpAddress(help: Pick<SetupHelp, "url" | "urlTemplate">): URL | null {
  const template = help.urlTemplate ?? help.url;
  if (!template) return null;
  try {
    const url = new URL(template.replace(PLACEHOLDER, "1"));
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}
