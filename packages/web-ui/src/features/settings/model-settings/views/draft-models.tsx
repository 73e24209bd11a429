/*
 * Renders the model rows of a provider draft and, for the open row, its API choices and the
 * service tier settings of each API. Nothing here keeps state of its own: the models and the open
 * key come in as props, and each edit goes up through onChange as a draftKey with the changed
 * fields. A tier panel hands a whole new option to ModelApiOptions, which puts it into the model's
 * option list and passes that list up as one field.
 */
import { useId } from "react";
import { Button, Input } from "../../../../components";
import {
  ANTHROPIC_MESSAGES,
  API_PROTOCOLS,
  type CustomModelDraft,
  type ProtocolOptionDraft,
  protocolOptionsProblem,
} from "../model/custom-providers";
import {
  blankProtocolOption,
  chosenServiceTiers,
  optionIsActive,
  protocolLabel,
  protocolsWithoutOptions,
  replaceProtocolOption,
  serviceTierLabel,
  serviceTierValues,
  toggleModelProtocol,
  toggleServiceTier,
} from "../model/service-tiers";

// The draft's models: one row each, and for the open one its APIs and, per API, the service
// tiers and Fast mode it sends.

type Change = (key: string, fields: Partial<CustomModelDraft>) => void;

/**
 * Rows are keyed by draftKey rather than by the model id, because the id is itself an input: a key
 * that changed with each keystroke would remount the row and lose the focus. The same draftKey
 * tells the parent which model to change.
 */
export function DraftModelRows({
  models,
  openKey,
  onOpen,
  onChange,
}: {
  models: readonly CustomModelDraft[];
  openKey: string | null;
  /**
   * Gets null when the open row's button is pressed again. With openKey at manual:1, pressing that
   * row passes null, while pressing manual:2 passes manual:2 and so closes the first.
   */
  onOpen: (key: string | null) => void;
  onChange: Change;
}) {
  return models.map((model) => (
    <div key={model.draftKey} className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <Input
          aria-label="Model id"
          value={model.id}
          className="font-mono"
          onChange={(e) => onChange(model.draftKey, { id: e.currentTarget.value })}
        />
        <Input
          aria-label="Model name"
          value={model.displayName}
          onChange={(e) => onChange(model.draftKey, { displayName: e.currentTarget.value })}
        />
        <Input
          aria-label="Context window"
          value={model.contextWindow}
          onChange={(e) => onChange(model.draftKey, { contextWindow: e.currentTarget.value })}
        />
        <Button
          type="button"
          size="sm"
          variant="ghost"
          aria-expanded={openKey === model.draftKey}
          aria-label={`API options of ${model.id || "this model"}`}
          onClick={() => onOpen(openKey === model.draftKey ? null : model.draftKey)}
        >
          APIs
        </Button>
      </div>
      {openKey === model.draftKey ? <ModelApiOptions model={model} onChange={onChange} /> : null}
    </div>
  ));
}

/**
 * Shows a panel for each option entry the model has, including entries whose API is no longer
 * ticked, and an add button for each API that protocolsWithoutOptions returns. Ticking an API
 * writes only supportedApiProtocols, so unticking one leaves its tier settings in the draft.
 */
function ModelApiOptions({ model, onChange }: { model: CustomModelDraft; onChange: Change }) {
  const set = (fields: Partial<CustomModelDraft>) => onChange(model.draftKey, fields);
  // Takes the API's name and its new option, or null when the panel's clear button is pressed. The
  // result replaces the whole protocolOptions list, computed from the model of this render.
  const setOption = (apiProtocol: string, next: ProtocolOptionDraft | null) =>
    set({ protocolOptions: replaceProtocolOption(model, apiProtocol, next) });
  return (
    <div className="flex flex-col gap-3 border-border border-t pt-2">
      <fieldset className="flex flex-wrap gap-3 text-sm">
        <legend className="text-xs font-medium">APIs</legend>
        {API_PROTOCOLS.map((protocol) => (
          <label key={protocol} className="flex items-center gap-1">
            <input
              type="checkbox"
              checked={model.supportedApiProtocols.includes(protocol)}
              onChange={(e) =>
                set({
                  supportedApiProtocols: toggleModelProtocol(
                    model,
                    protocol,
                    e.currentTarget.checked,
                    API_PROTOCOLS,
                  ),
                })
              }
            />
            {protocolLabel(protocol)}
          </label>
        ))}
      </fieldset>
      {model.protocolOptions.map((option) => (
        <ServiceTierPanel
          key={option.apiProtocol}
          option={option}
          active={optionIsActive(model, option)}
          onChange={(next) => setOption(option.apiProtocol, next)}
          onClear={() => setOption(option.apiProtocol, null)}
        />
      ))}
      {protocolsWithoutOptions(model).map((protocol) => (
        <Button
          key={protocol}
          type="button"
          size="sm"
          variant="outline"
          className="self-start"
          onClick={() => set({ protocolOptions: [...model.protocolOptions, blankProtocolOption(protocol)] })}
        >
          Add service tiers for {protocolLabel(protocol)}
        </Button>
      ))}
    </div>
  );
}

/** One API's tiers and Fast mode; a panel whose API was unticked is frozen until cleared. */
function ServiceTierPanel({
  option,
  active,
  onChange,
  onClear,
}: {
  option: ProtocolOptionDraft;
  /**
   * False when the API is not among the model's chosen ones. The inputs are then disabled, while
   * the clear button sits outside the fieldsets and keeps working.
   */
  active: boolean;
  onChange: (next: ProtocolOptionDraft) => void;
  onClear: () => void;
}) {
  const id = useId();
  const title = protocolLabel(option.apiProtocol);
  // A frozen panel reports no problem, since its inputs couldn't be used to correct one; it shows
  // the notice and the clear button instead.
  const problem = active ? protocolOptionsProblem(option) : null;
  // Set only while the problem paragraph is rendered, so that aria-describedby never points at an
  // element that isn't there.
  const described = problem ? `${id}-problem` : undefined;
  const chosen = chosenServiceTiers(option);
  // Decides which Fast mode inputs appear. For this API the tier text field is hidden and the Fast
  // speed box is shown. For another API the text field is shown, and the Fast speed box appears
  // only if fastSpeed is already true, so that it can be turned off; once unticked, the box
  // disappears.
  const anthropic = option.apiProtocol === ANTHROPIC_MESSAGES;
  return (
    <section aria-label={title} className="flex flex-col gap-2 rounded-md border border-border p-2 text-sm">
      <h5 className="font-medium">{title}</h5>
      <fieldset disabled={!active} aria-describedby={described} className="flex flex-wrap gap-3">
        <legend className="text-xs font-medium">Available service tiers</legend>
        {serviceTierValues(option.apiProtocol).map((tier) => (
          <label key={tier} className="flex items-center gap-1">
            <input
              type="checkbox"
              checked={chosen.includes(tier)}
              disabled={!active}
              onChange={(e) => onChange(toggleServiceTier(option, tier, e.currentTarget.checked))}
            />
            {serviceTierLabel(tier)}
          </label>
        ))}
      </fieldset>
      <fieldset disabled={!active} aria-describedby={described} className="flex flex-wrap items-center gap-3">
        <legend className="text-xs font-medium">Fast mode</legend>
        <label className="flex items-center gap-1">
          <input
            type="checkbox"
            checked={option.fastModeEnabled}
            disabled={!active}
            onChange={(e) => onChange({ ...option, fastModeEnabled: e.currentTarget.checked })}
          />
          Offer Fast mode
        </label>
        {anthropic ? null : (
          <>
            <label htmlFor={`${id}-tier`} className="text-xs">
              Fast service tier
            </label>
            <Input
              id={`${id}-tier`}
              className="h-8 max-w-40"
              value={option.fastServiceTier}
              disabled={!active}
              aria-invalid={problem !== null}
              onChange={(e) => onChange({ ...option, fastServiceTier: e.currentTarget.value })}
            />
          </>
        )}
        {anthropic || option.fastSpeed ? (
          <label className="flex items-center gap-1">
            <input
              type="checkbox"
              checked={option.fastSpeed}
              disabled={!active}
              onChange={(e) => onChange({ ...option, fastSpeed: e.currentTarget.checked })}
            />
            Fast speed
          </label>
        ) : null}
      </fieldset>
      {active ? (
        problem ? (
          <p id={described} role="alert" className="text-destructive text-xs">
            {problem}
          </p>
        ) : null
      ) : (
        <div className="flex flex-wrap items-center gap-2">
          <p className="text-muted-foreground text-xs">
            This API is no longer selected. Enable it above or clear these settings.
          </p>
          <Button type="button" size="sm" variant="outline" onClick={onClear}>
            Clear settings for this API
          </Button>
        </div>
      )}
    </section>
  );
}
