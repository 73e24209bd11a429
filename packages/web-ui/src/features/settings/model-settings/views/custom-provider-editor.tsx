/*
 * Edits one custom provider as a local draft and sends it to the server only on submit.
 * CustomProviderEditor holds the state; the connection fields and model rows pass partial changes
 * back up, and each render rebuilds the write body from the draft, with null blocking the save. A
 * fetched catalog is kept beside the draft until the chosen models are imported into it, so models
 * from a catalog go through fetch, select, import and save in that order. One busy flag covers
 * both the fetch and the save.
 */
import type { CustomModel, CustomProvider } from "@pelu/contracts/model-settings";
import { useId, useState } from "react";
import { appToast, Button, Input } from "../../../../components";
import {
  API_PROTOCOLS,
  buildCustomProviderWrite,
  compareCatalog,
  customProviderDraft,
  type CustomModelDraft,
  type CustomProviderDraft,
  importCatalogModels,
} from "../model/custom-providers";
import type { customProviderWrites } from "../model/gateway-queries";
import { CatalogReview } from "./catalog-review";
import { DraftModelRows } from "./draft-models";

type Writes = ReturnType<typeof customProviderWrites>;

/**
 * Starts a manual row with the provider's current API as its only one. The random draftKey
 * identifies the row while its id is still empty or being typed, and the manual: prefix keeps it
 * apart from the discovered: keys used after an import.
 */
const blankModel = (protocol: string): CustomModelDraft => ({
  draftKey: `manual:${crypto.randomUUID()}`,
  id: "",
  displayName: "",
  contextWindow: "",
  maxOutputTokens: "",
  inputModalities: ["text"],
  outputModalities: ["text"],
  supportedApiProtocols: [protocol],
  supportedReasoningEfforts: [],
  defaultReasoningEffort: "",
  protocolOptions: [],
});

/** The editor of one custom provider; the key field starts empty and an empty one keeps the stored key. */
export function CustomProviderEditor({
  stored,
  writes,
  onDone,
}: {
  /**
   * Null means a new provider: save then creates instead of updating, and the id field stays
   * editable.
   */
  stored: CustomProvider | null;
  writes: Writes;
  onDone: () => void;
}) {
  // The initializer runs on the first render only. A later change of stored doesn't reach the
  // draft, so a parent that switches providers must remount this component with a new key.
  const [draft, setDraft] = useState<CustomProviderDraft>(() => customProviderDraft(stored));
  const [catalog, setCatalog] = useState<CustomModel[] | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const [openKey, setOpenKey] = useState<string | null>(null);
  // Rebuilt on every render, so the Save button follows the draft as it is typed.
  const body = buildCustomProviderWrite(draft);
  const set = (fields: Partial<CustomProviderDraft>) => setDraft((current) => ({ ...current, ...fields }));
  // The new list is built from this render's draft.models, so all changes to the models in one
  // event belong in a single call; a second call would start from the same old list and drop the
  // first.
  const setModel = (key: string, fields: Partial<CustomModelDraft>) =>
    set({ models: draft.models.map((model) => (model.draftKey === key ? { ...model, ...fields } : model)) });
  const fail = (what: string) => (error: unknown) =>
    void appToast.error(what, { description: error instanceof Error ? error.message : undefined });

  // Works from the details as typed, before anything is saved. A blank key is left out altogether:
  // two spaces trim to an empty string, so the request has no apiKey property. For an existing
  // provider the resourceKey goes along. A failed fetch leaves an earlier catalog in place.
  const fetchCatalog = () => {
    setBusy(true);
    writes
      .fetchCatalogue({
        baseUrl: draft.baseUrl.trim(),
        apiProtocol: draft.apiProtocol,
        ...(draft.apiKey.trim() ? { apiKey: draft.apiKey.trim() } : {}),
        ...(stored ? { resourceKey: stored.resourceKey } : {}),
      })
      .then((answer) => setCatalog(answer.models))
      .catch(fail("The provider's catalog couldn't be fetched"))
      .finally(() => setBusy(false));
  };
  const importSelected = () => {
    if (!catalog || selected.size === 0) return;
    const result = importCatalogModels(draft.models, catalog, selected, draft.apiProtocol);
    set({ models: result.models });
    const first = result.added[0];
    // Opens the first added model unless a row is already open. The string must equal that model's
    // draftKey: for an added id of m1 it is discovered:m1, and a key that matches no row would
    // open nothing.
    if (openKey === null && first !== undefined) setOpenKey(`discovered:${first}`);
    setCatalog(null);
    setSelected(new Set());
    if (result.message) void appToast.success(result.message);
  };
  const save = () => {
    if (!body) return;
    setBusy(true);
    // The id is taken out because an update addresses the provider by resourceKey; create sends
    // the whole body, id included.
    const { providerId: _id, apiKey, ...fields } = body;
    const work = stored ? writes.update(stored.resourceKey, { ...fields, apiKey }) : writes.create(body);
    work
      .then(() => onDone())
      .catch(fail("The provider couldn't be saved"))
      .finally(() => setBusy(false));
  };

  return (
    <form
      aria-label={stored ? `Edit ${stored.displayName}` : "New provider"}
      className="flex flex-col gap-3 rounded-lg border border-border p-3"
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <ProviderFields draft={draft} editing={stored !== null} onChange={set} />
      <h4 className="border-border border-t pt-2 font-medium text-sm">Models</h4>
      {draft.models.length === 0 && !catalog ? (
        <div className="flex flex-col gap-1 text-sm">
          <p className="font-medium">No model catalog yet</p>
          <p className="text-muted-foreground">
            Enter the connection details, then fetch the provider's model catalog. Nothing is imported until
            you review and select it.
          </p>
        </div>
      ) : null}
      <DraftModelRows models={draft.models} openKey={openKey} onOpen={setOpenKey} onChange={setModel} />
      {catalog ? (
        <CatalogReview
          entries={compareCatalog(draft.models, catalog)}
          selected={selected}
          onSelect={setSelected}
        />
      ) : null}
      <div className="flex flex-wrap justify-end gap-2">
        <Button
          type="button"
          variant="outline"
          disabled={busy || !draft.baseUrl.trim()}
          onClick={fetchCatalog}
        >
          Fetch catalog
        </Button>
        {catalog ? (
          <Button type="button" variant="outline" disabled={selected.size === 0} onClick={importSelected}>
            Import selected
          </Button>
        ) : null}
        <Button
          type="button"
          variant="outline"
          onClick={() => {
            // Made once and kept in a variable, so that the appended row and the opened key share
            // the same random draftKey.
            const model = blankModel(draft.apiProtocol);
            set({ models: [...draft.models, model] });
            setOpenKey(model.draftKey);
          }}
        >
          Add manually
        </Button>
        <Button type="button" variant="ghost" onClick={onDone}>
          Cancel
        </Button>
        <Button type="submit" disabled={busy || body === null}>
          Save provider
        </Button>
      </div>
    </form>
  );
}

/** The connection details; the key field starts empty, and an empty one keeps the stored key. */
function ProviderFields({
  draft,
  editing,
  onChange: set,
}: {
  draft: CustomProviderDraft;
  editing: boolean;
  onChange: (fields: Partial<CustomProviderDraft>) => void;
}) {
  const id = useId();
  // Prefixes each name with this instance's useId value, so labels stay paired with their inputs
  // even if the page holds several such forms.
  const field = (name: string) => `${id}-${name}`;
  return (
    <>
      <label htmlFor={field("id")} className="text-xs font-medium">
        Provider id
      </label>
      <Input
        id={field("id")}
        value={draft.providerId}
        disabled={editing}
        onChange={(e) => set({ providerId: e.currentTarget.value })}
      />
      <label htmlFor={field("name")} className="text-xs font-medium">
        Name
      </label>
      <Input
        id={field("name")}
        value={draft.displayName}
        onChange={(e) => set({ displayName: e.currentTarget.value })}
      />
      <label htmlFor={field("url")} className="text-xs font-medium">
        Base URL
      </label>
      <Input
        id={field("url")}
        value={draft.baseUrl}
        placeholder="https://"
        onChange={(e) => set({ baseUrl: e.currentTarget.value })}
      />
      <label htmlFor={field("protocol")} className="text-xs font-medium">
        API
      </label>
      <select
        id={field("protocol")}
        className="h-8 rounded-md border border-input bg-background px-2 text-sm"
        value={draft.apiProtocol}
        onChange={(e) => set({ apiProtocol: e.currentTarget.value })}
      >
        {API_PROTOCOLS.map((protocol) => (
          <option key={protocol}>{protocol}</option>
        ))}
      </select>
      <label htmlFor={field("key")} className="text-xs font-medium">
        API key
      </label>
      <Input
        id={field("key")}
        type="password"
        autoComplete="off"
        value={draft.apiKey}
        placeholder={editing ? "Leave empty to keep the stored key" : "Paste the API key"}
        onChange={(e) => set({ apiKey: e.currentTarget.value })}
      />
    </>
  );
}
