/*
 * Shows which kinds of work run on which model in a project and, for those who can edit, changes
 * that routing. Two queries feed it: the routing document, without which nothing is drawn, and the
 * model menu, which helps build the groups and fills the picker. Clicking a kind or "Add kind of
 * work" sets the editing state, which mounts the editor below the groups. Adding a model and
 * saving a kind both pass through one wrapper that holds the saving flag, and both hand the save a
 * function from the current document to the next one.
 */
import type { RoutingExample } from "@pelu/contracts/model-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Button, Skeleton } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import { modelMenuQuery } from "../model/gateway-queries";
import { addFamilyModel } from "../model/model-families";
import { applyRoutingExample } from "../model/routing-rules";
import { routingQuery, saveRouting } from "../model/routing-save";
import { routingSectionGroups } from "../model/routing-section";
import { KindEditor } from "./kind-editor";
import { appRoutingToasts } from "./routing-toasts";
import { RevisionStatus } from "./settings-status";

/** The "Model routing" section: models with the kinds of work routed to each, and their editor. */
export function RoutingSection({ projectId, canEdit }: { projectId: string; canEdit: boolean }) {
  const client = useQueryClient();
  const read = useQuery(routingQuery(pageFetch, projectId));
  const menu = useQuery(modelMenuQuery(pageFetch, projectId));
  // Null keeps the editor closed, "new" opens it without an earlier entry, and an example opens it
  // on that entry.
  const [editing, setEditing] = useState<RoutingExample | "new" | null>(null);
  const [saving, setSaving] = useState(false);
  const [menuPick, setMenuPick] = useState("");
  // Only the routing read holds back the section. A menu that is still loading or has failed
  // leaves the models undefined, so the groups are built without it and the picker offers just its
  // placeholder.
  if (read.isPending) return <Skeleton className="h-24 w-full rounded-lg" />;
  if (read.isError) return <p role="alert">The model routing couldn't be loaded.</p>;
  const document = read.data.document;
  const models = menu.data?.models;
  const deps = { client, apiFetch: pageFetch, projectId, toasts: appRoutingToasts };
  // Both writes run through here, so the flag that disables "Add model" and is passed to the
  // editor covers either one. The finally clears it on a rejection as well; otherwise one failed
  // write would leave the controls locked.
  const run = async (work: () => Promise<unknown>) => {
    setSaving(true);
    try {
      await work();
    } finally {
      setSaving(false);
    }
  };
  const addFromMenu = () => {
    // The pick is stored as a model id and looked up at click time, so an id that the menu no
    // longer lists ends here without a write.
    const entry = models?.find((found) => found.modelId === menuPick);
    if (!entry) return;
    // The harness a model requires wins, then the first one it is compatible with, then "pi". With
    // no requirement, a compatible list of ["a", "b"] gives "a", while an empty or absent list
    // gives "pi".
    const harness = entry.requiredHarness ?? entry.compatibleHarnesses?.[0] ?? "pi";
    // The rendered document decides whether the model is new and what its entry looks like; when
    // nothing was added there is nothing to save.
    const { model, added } = addFamilyModel(document.models, entry, harness);
    if (!added) return;
    // The entry is appended to the document the save passes in, not to the rendered one, so other
    // content of that document is carried over by the spreads.
    void run(() =>
      saveRouting(
        deps,
        (current) => ({ ...current, models: [...current.models, model] }),
        `Added ${model.name}`,
      ),
    );
  };
  const groups = routingSectionGroups(document, models);
  // Folds "closed" and "new" into null, which is how the save tells an added kind from an edited
  // one. The id also keys the editor, so going from one kind straight to another mounts a fresh
  // editor instead of keeping the first one's local state.
  const before = editing && editing !== "new" ? editing : null;
  return (
    <div className="flex flex-col gap-4">
      <p className="text-muted-foreground text-sm">Which model and effort each kind of task runs on.</p>
      <RevisionStatus projectId={projectId} apiFetch={pageFetch} />
      {document.guidance.trim() ? (
        <section aria-label="Rules" className="whitespace-pre-wrap text-sm">
          {document.guidance}
        </section>
      ) : null}
      {groups.length === 0 ? (
        <p className="text-muted-foreground text-sm">No kinds of work are routed yet.</p>
      ) : null}
      {groups.map((group) => (
        <section key={group.model.alias} aria-label={group.heading} className="flex flex-col gap-1">
          <h3 className="font-medium text-sm">{group.heading}</h3>
          {group.subtitle ? <p className="text-muted-foreground text-xs">{group.subtitle}</p> : null}
          {group.model.description ? <p className="line-clamp-2 text-sm">{group.model.description}</p> : null}
          <ul className="flex flex-col">
            {group.kinds.map((kind) => {
              // Built once because the row has two shells: a button that opens the editor for
              // those who can edit, and a plain div for everyone else. A note takes the place of
              // the second line, so a row shows one or the other.
              const body = (
                <>
                  <span className="flex flex-1 flex-col text-left">
                    <span className="text-sm">{kind.example.title}</span>
                    {kind.note ? (
                      <span className="text-warning text-xs">{kind.note}</span>
                    ) : (
                      <span className="text-muted-foreground text-xs">{kind.secondLine}</span>
                    )}
                  </span>
                  {kind.efforts.length > 0 ? (
                    <span className="text-muted-foreground text-xs">{kind.efforts.join(", ")}</span>
                  ) : null}
                </>
              );
              return (
                <li key={kind.example.id}>
                  {canEdit ? (
                    <button
                      type="button"
                      className="flex w-full items-center gap-2 rounded-md px-2 py-1 hover:bg-muted"
                      onClick={() => setEditing(kind.example)}
                    >
                      {body}
                      <span aria-hidden="true">›</span>
                    </button>
                  ) : (
                    <div className="flex items-center gap-2 px-2 py-1">{body}</div>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      ))}
      {editing ? (
        <KindEditor
          key={before?.id ?? "new"}
          document={document}
          before={before}
          saving={saving}
          onCancel={() => setEditing(null)}
          onSave={(edited) =>
            void run(async () => {
              // The earlier and the edited example go together into the update, which is worked
              // out on the document the save supplies.
              const outcome = await saveRouting(
                deps,
                (current) => applyRoutingExample(current, before, edited),
                `Saved ${edited.title}`,
              );
              // Closing waits for a confirmed save. After any other outcome the editor stays
              // mounted under the same key, so what was typed is still there for another try.
              if (outcome.ok === true) setEditing(null);
            })
          }
        />
      ) : null}
      {canEdit ? (
        <div className="flex flex-wrap items-center gap-2">
          <Button variant="outline" disabled={document.models.length === 0} onClick={() => setEditing("new")}>
            Add kind of work
          </Button>
          <label className="sr-only" htmlFor={`menu-${projectId}`}>
            Model from your menu
          </label>
          <select
            id={`menu-${projectId}`}
            className="h-8 rounded-md border border-input bg-background px-2 text-sm"
            value={menuPick}
            onChange={(event) => setMenuPick(event.currentTarget.value)}
          >
            <option value="">Choose a model…</option>
            {(models ?? [])
              .filter((entry) => entry.availability !== "unavailable")
              .map((entry) => (
                <option key={entry.modelId} value={entry.modelId}>
                  {entry.name}
                </option>
              ))}
          </select>
          <Button variant="outline" disabled={!menuPick || saving} onClick={addFromMenu}>
            Add model
          </Button>
        </div>
      ) : null}
    </div>
  );
}
