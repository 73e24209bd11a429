/*
 * Checks how service tiers are chosen for each API of a custom model, first through the pure
 * toggle function and then through the rendered provider editor. The editor tests start from one
 * stored provider and stubbed writes, open the API options of its model, and work the panels by
 * their accessible names. What would be saved is read from the stubbed update, so no request is
 * made.
 */
import type { CustomProvider } from "@pelu/contracts/model-settings";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProtocolOptionDraft } from "../model/custom-providers";
import { toggleServiceTier } from "../model/service-tiers";
import { CustomProviderEditor } from "./custom-provider-editor";

/**
 * The model supports two APIs but has options for only one. That asymmetry is what the tests use:
 * the Anthropic Messages panel is there from the start, while the OpenAI Responses one has to be
 * added.
 */
const stored: CustomProvider = {
  resourceKey: "custom-acme",
  providerId: "acme",
  displayName: "Acme",
  baseUrl: "https://models.acme.test/v1",
  apiProtocol: "anthropic-messages",
  enabled: true,
  models: [
    {
      id: "acme-large",
      inputModalities: ["text"],
      outputModalities: ["text"],
      supportedApiProtocols: ["anthropic-messages", "openai-responses"],
      supportedReasoningEfforts: [],
      protocolOptions: [{ apiProtocol: "anthropic-messages", supportedServiceTiers: ["standard_only"] }],
    },
  ],
};

afterEach(cleanup);

/**
 * Renders the editor and opens the model's API options, since the panels are looked up right after
 * this returns. The cast lets three stubs stand for the whole set of writes; only the update stub
 * is handed back for assertions.
 */
function openEditor() {
  const update = vi.fn(async () => ({ provider: stored }));
  const writes = { update, create: vi.fn(), fetchCatalogue: vi.fn() } as never;
  render(<CustomProviderEditor stored={stored} writes={writes} onDone={() => {}} />);
  fireEvent.click(screen.getByRole("button", { name: "API options of acme-large" }));
  return { update };
}

/**
 * A draft keeps its tiers as one comma-separated string, unlike the stored provider, which keeps
 * an array. Fast mode is left off so that only the tiers vary.
 */
const option = (apiProtocol: string, supportedServiceTiers: string): ProtocolOptionDraft => ({
  apiProtocol,
  supportedServiceTiers,
  fastModeEnabled: false,
  fastServiceTier: "",
  fastSpeed: false,
});

describe("service tiers of a custom model's APIs", () => {
  it.each([
    ["anthropic-messages", "standard_only", "auto", true, "auto, standard_only"],
    ["openai-responses", "priority", "flex", true, "flex, priority"],
    ["openai-responses", "auto, flex, priority", "flex", false, "auto, priority"],
  ])("%s: %s with %s ticked %s reads %s", (protocol, before, tier, on, after) => {
    // A ticked tier takes its place in a set order and isn't put at the end: "flex" ticked after
    // "priority" reads "flex, priority". Unticking removes just that tier, so "auto, flex,
    // priority" without "flex" reads "auto, priority".
    expect(toggleServiceTier(option(protocol, before), tier, on).supportedServiceTiers).toBe(after);
  });

  it("freezes a panel whose API was unticked until its settings are cleared", () => {
    openEditor();
    const panel = screen.getByRole("region", { name: "Anthropic Messages" });
    expect(within(panel).getByRole("checkbox", { name: "Standard_only" })).toHaveProperty("checked", true);
    // This checkbox shares its name with the panel's region but selects the API itself. Unticking
    // it leaves the panel and its settings in place, disabled, until they are cleared on purpose.
    fireEvent.click(screen.getByRole("checkbox", { name: "Anthropic Messages" }));
    expect(within(panel).getByRole("checkbox", { name: "Auto" })).toHaveProperty("disabled", true);
    expect(within(panel).getByText(/This API is no longer selected/)).toBeTruthy();
    fireEvent.click(within(panel).getByRole("button", { name: "Clear settings for this API" }));
    // A query is needed here because the get variant throws when the region is gone.
    expect(screen.queryByRole("region", { name: "Anthropic Messages" })).toBeNull();
  });

  it("announces a Fast mode problem in its panel and keeps the save unavailable until it is fixed", () => {
    const { update } = openEditor();
    // The stored model has no options for this API, so its panel exists only after this click.
    fireEvent.click(screen.getByRole("button", { name: "Add service tiers for OpenAI Responses" }));
    const panel = screen.getByRole("region", { name: "OpenAI Responses" });
    // Fast mode is switched on with its tier still empty, which is the problem the alert reports.
    fireEvent.click(within(panel).getByRole("checkbox", { name: "Offer Fast mode" }));
    const alert = within(panel).getByRole("alert");
    expect(alert.textContent).toBe("Enter the service tier you want Fast mode to send.");
    // The tier fieldset must point at the alert's id, so that a screen reader reads the problem
    // along with the controls and not only at the moment it appears.
    expect(
      within(panel)
        .getByRole("checkbox", { name: "Auto" })
        .closest("fieldset")
        ?.getAttribute("aria-describedby"),
    ).toBe(alert.id);
    const save = screen.getByRole("button", { name: "Save provider" });
    expect(save).toHaveProperty("disabled", true);

    // Fast mode's tier is named and the same tier is ticked as offered; the alert is expected to
    // be gone once both are done.
    fireEvent.change(within(panel).getByLabelText("Fast service tier"), { target: { value: "priority" } });
    fireEvent.click(within(panel).getByRole("checkbox", { name: "Priority" }));
    expect(within(panel).queryByRole("alert")).toBeNull();
    fireEvent.click(save);
    expect(update).toHaveBeenCalledOnce();
    // The mock was declared without parameters, so its recorded arguments have to be cast before
    // the second one, the request body, can be read.
    const [, body] = update.mock.calls[0] as unknown as [string, { models: CustomProvider["models"] }];
    // The untouched Anthropic entry must survive the save, with the new one after it. The tier
    // text has become an array again, and Fast mode carries the tier that was typed.
    expect(body.models[0]?.protocolOptions).toEqual([
      { apiProtocol: "anthropic-messages", supportedServiceTiers: ["standard_only"] },
      {
        apiProtocol: "openai-responses",
        supportedServiceTiers: ["priority"],
        fastMode: { serviceTier: "priority" },
      },
    ]);
  });
});
