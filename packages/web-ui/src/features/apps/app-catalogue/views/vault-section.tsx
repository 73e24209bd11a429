/*
 * Lists a project's vault env files by title and field names, and gives those who may manage the
 * vault a form that saves pasted env text as one entry. The project detail yields the
 * organisation, which completes the scope that both the listing and the save work in. A save
 * parses the text first, then sends it with the entry as it stood when the paste began, and
 * finally marks the listing stale so it is read again. Results and errors of a save share one
 * message under the form.
 */
import type { VaultResource } from "@pelu/contracts/app-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Button } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";
import { parseEnvFile } from "../model/env-file";
import { saveEnvFile, useAppVaultResources } from "../model/vault-resources";

// The project's vault env files in settings: what each holds (names only, never values), and an
// import of pasted env-file text that admins can save.

const fieldClass = "rounded-md border border-border bg-background px-2 py-1 text-sm";

export function VaultSection({
  projectId,
  canManage,
  apiFetch = pageFetch,
}: {
  projectId: string;
  canManage: boolean;
  apiFetch?: ApiFetch;
}) {
  const queryClient = useQueryClient();
  // Reads the signed-in account from the query cache without fetching or subscribing; with nothing
  // cached the id is an empty string.
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  // Null until the project detail has arrived, since the organisation id comes from there. While
  // it is null, save returns without doing anything.
  const scope = detail.data ? { orgId: detail.data.organizationId, projectId } : null;
  const { key, catalog } = useAppVaultResources(apiFetch, actorId, projectId, scope);
  const [entryKey, setEntryKey] = useState("app-env");
  const [text, setText] = useState("");
  const [message, setMessage] = useState<{ tone: "alert" | "status"; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // The entry as it was when this import began: a save that others overtook is checked against it.
  const [began, setBegan] = useState<{ key: string; entry: VaultResource | null } | null>(null);
  // Looks in the catalogue as last rendered; null covers both a key with no entry and a catalogue
  // without data.
  const entryOf = (name: string) => catalog.data?.resources.find((resource) => resource.key === name) ?? null;

  const save = async () => {
    if (!scope) return;
    let values: Map<string, string>;
    try {
      // Parsing comes before busy is set, so text that cannot be parsed shows its error, sends
      // nothing and leaves the form usable.
      values = parseEnvFile(text);
    } catch (error) {
      setMessage({ tone: "alert", text: (error as Error).message });
      return;
    }
    setBusy(true);
    // The remembered entry counts only for the key it was taken under. If pasting began under
    // "app-env" and the field now says "worker-env", the keys differ and the current entry of
    // "worker-env" is the base instead. A remembered null is kept as null: the entry did not exist
    // when the import began.
    const base = began?.key === entryKey ? began.entry : entryOf(entryKey);
    try {
      await saveEnvFile(apiFetch, scope, entryKey, base, values);
      // The text and the remembered entry are cleared only after a successful save. A failed one
      // keeps both, so pressing save again is checked against the same starting entry, not against
      // whatever the refreshed list now holds.
      setText("");
      setBegan(null);
      setMessage({ tone: "status", text: `Saved ${values.size} ${values.size === 1 ? "value" : "values"}.` });
    } catch (error) {
      setMessage({ tone: "alert", text: (error as Error).message });
    } finally {
      setBusy(false);
      // Runs after failures too, since a refused save may mean the list on screen is out of date.
      // Busy is cleared first, so the button does not wait for the refetch.
      await queryClient.invalidateQueries({ queryKey: key });
    }
  };

  return (
    <div className="flex flex-col gap-4">
      {catalog.isPending ? (
        <p className="m-0 text-muted-foreground text-sm">Loading the vault…</p>
      ) : (catalog.data?.resources ?? []).length === 0 ? (
        <p className="m-0 text-muted-foreground text-sm">No env files yet.</p>
      ) : (
        <ul aria-label="Env files" className="m-0 flex list-none flex-col gap-2 p-0">
          {(catalog.data?.resources ?? []).map((resource) => (
            <li
              key={resource.key}
              aria-label={resource.title}
              className="rounded-md border border-border p-2 text-sm"
            >
              <span className="font-medium">{resource.title}</span>{" "}
              <span className="text-muted-foreground">
                {Object.keys(resource.fieldStatus).join(", ") || "No values yet"}
              </span>
            </li>
          ))}
        </ul>
      )}
      {canManage ? (
        <form
          aria-label="Import an env file"
          className="flex flex-col gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <label className="flex flex-col gap-1 text-sm">
            Env file
            <input
              className={fieldClass}
              value={entryKey}
              onChange={(event) => setEntryKey(event.target.value)}
            />
          </label>
          <label className="flex flex-col gap-1 text-sm">
            Paste the env file
            <textarea
              className={`${fieldClass} min-h-32 font-mono`}
              value={text}
              spellCheck={false}
              onChange={(event) => {
                // Only the first edit of an import records the entry; later edits keep it through
                // the ??. Reading it again on each keystroke would pick up a save made by someone
                // else in the meantime and hide the conflict from the check.
                setBegan((current) => current ?? { key: entryKey, entry: entryOf(entryKey) });
                setText(event.target.value);
              }}
            />
          </label>
          {message ? (
            <p role={message.tone} className="m-0 text-sm">
              {message.text}
            </p>
          ) : null}
          <div>
            <Button type="submit" disabled={busy || text.trim() === "" || entryKey.trim() === ""}>
              Save to the vault
            </Button>
          </div>
        </form>
      ) : (
        <p className="m-0 text-muted-foreground text-xs">Only admins can change the vault.</p>
      )}
    </div>
  );
}
