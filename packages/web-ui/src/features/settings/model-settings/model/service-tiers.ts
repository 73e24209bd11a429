import { ANTHROPIC_MESSAGES, type CustomModelDraft, type ProtocolOptionDraft } from "./custom-providers";

// The per-API options of a custom model: which service tiers the provider offers over that API,
// and what Fast mode sends. Anthropic's Messages API names its own tiers; the OpenAI-style APIs
// share theirs.

const OPENAI_TIERS = ["auto", "default", "flex", "priority"] as const;
const ANTHROPIC_TIERS = ["auto", "standard_only"] as const;

const PROTOCOL_LABELS: Record<string, string> = {
  "openai-completions": "OpenAI Chat Completions",
  "openai-responses": "OpenAI Responses",
  "anthropic-messages": "Anthropic Messages",
};

const PROTOCOL_SHORT: Record<string, string> = {
  "openai-completions": "Completions",
  "openai-responses": "Responses",
  "anthropic-messages": "Messages",
};

export const protocolLabel = (protocol: string): string => PROTOCOL_LABELS[protocol] ?? protocol;
export const protocolShortLabel = (protocol: string): string => PROTOCOL_SHORT[protocol] ?? protocol;

export const serviceTierValues = (protocol: string): readonly string[] =>
  protocol === ANTHROPIC_MESSAGES ? ANTHROPIC_TIERS : OPENAI_TIERS;

export const serviceTierLabel = (tier: string): string => tier.charAt(0).toUpperCase() + tier.slice(1);

export const chosenServiceTiers = (option: ProtocolOptionDraft): string[] =>
  option.supportedServiceTiers
    .split(",")
    .map((tier) => tier.trim())
    .filter(Boolean);

/** Ticks or unticks one tier; the text is rewritten in the order of the protocol's tier list. */
export function toggleServiceTier(
  option: ProtocolOptionDraft,
  tier: string,
  on: boolean,
): ProtocolOptionDraft {
  const chosen = new Set(chosenServiceTiers(option));
  if (on) chosen.add(tier);
  else chosen.delete(tier);
  return {
    ...option,
    supportedServiceTiers: serviceTierValues(option.apiProtocol)
      .filter((value) => chosen.has(value))
      .join(", "),
  };
}

export const blankProtocolOption = (apiProtocol: string): ProtocolOptionDraft => ({
  apiProtocol,
  supportedServiceTiers: "",
  fastModeEnabled: false,
  fastServiceTier: "",
  fastSpeed: false,
});

/** The model's APIs that have no option panel yet. */
export const protocolsWithoutOptions = (model: CustomModelDraft): string[] =>
  model.supportedApiProtocols.filter(
    (protocol) => !model.protocolOptions.some((option) => option.apiProtocol === protocol),
  );

export const optionIsActive = (model: CustomModelDraft, option: ProtocolOptionDraft): boolean =>
  model.supportedApiProtocols.includes(option.apiProtocol);

export const replaceProtocolOption = (
  model: CustomModelDraft,
  apiProtocol: string,
  next: ProtocolOptionDraft | null,
): ProtocolOptionDraft[] =>
  next === null
    ? model.protocolOptions.filter((option) => option.apiProtocol !== apiProtocol)
    : model.protocolOptions.map((option) => (option.apiProtocol === apiProtocol ? next : option));

/** Ticks or unticks one of the model's APIs; its option panel stays until cleared. */
export function toggleModelProtocol(
  model: CustomModelDraft,
  protocol: string,
  on: boolean,
  order: readonly string[],
) {
  const chosen = new Set(model.supportedApiProtocols);
  if (on) chosen.add(protocol);
  else chosen.delete(protocol);
  const others = model.supportedApiProtocols.filter((value) => !order.includes(value) && chosen.has(value));
  return [...order.filter((value) => chosen.has(value)), ...others];
}
