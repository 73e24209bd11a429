/*
 * Lists a project's custom providers and lets an editor of the project switch, change, add or
 * delete them. The query supplies the rows, while two local states say which provider is open in
 * the editor and which one awaits confirmation of its deletion. Writes go through one object built
 * from the query client, which is also handed to the editor. Without canEdit the list stays
 * readable, but the switches are disabled and the other actions are not rendered.
 */
import type { CustomProvider } from "@pelu/contracts/model-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { appToast, Button, ConfirmDialog, Switch } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { customProvidersQuery, customProviderWrites } from "../model/gateway-queries";
import { CustomProviderEditor } from "./custom-provider-editor";
import { ProviderMark } from "./provider-mark";

/** The project's own providers inside the gateway: list, switch, edit and a confirmed delete. */
export function CustomProvidersPanel({
  projectId,
  canEdit,
  apiFetch,
}: {
  projectId: string;
  canEdit: boolean;
  apiFetch: ApiFetch;
}) {
  const client = useQueryClient();
  const list = useQuery(customProvidersQuery(apiFetch, projectId));
  const writes = customProviderWrites(client, apiFetch, projectId);
  // Null closes the editor, "new" opens a blank one and a provider opens that one. The object is
  // the one from the moment Edit was pressed, so a refetch of the list doesn't touch an open
  // draft. The editor's key comes from this value, so pressing Edit on another row remounts the
  // editor with a new draft.
  const [editing, setEditing] = useState<CustomProvider | "new" | null>(null);
  const [deleting, setDeleting] = useState<CustomProvider | null>(null);
  // Empty while loading and after a failed first load. When a later refetch fails, the query keeps
  // its earlier data, so the alert and the rows can show together.
  const providers = list.data?.providers ?? [];
  return (
    <section aria-label="Custom providers" className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <h3 className="font-medium text-sm">Custom providers</h3>
        {canEdit && editing === null ? (
          <Button size="sm" variant="outline" onClick={() => setEditing("new")}>
            Add provider
          </Button>
        ) : null}
      </div>
      {list.isError ? <p role="alert">The custom providers couldn't be loaded.</p> : null}
      <ul className="flex flex-col gap-2">
        {providers.map((provider) => (
          <li
            key={provider.resourceKey}
            className="flex items-center gap-3 rounded-lg border border-border p-3"
          >
            <ProviderMark providerId={provider.providerId} />
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="text-sm font-medium">{provider.displayName}</span>
              <span className="font-mono text-muted-foreground text-xs">
                {provider.providerId} · {provider.models.length}{" "}
                {provider.models.length === 1 ? "model" : "models"}
              </span>
            </div>
            <Switch
              aria-label={`Use ${provider.displayName}`}
              checked={provider.enabled}
              disabled={!canEdit}
              onCheckedChange={(enabled) =>
                void writes
                  .setEnabled(provider.resourceKey, enabled)
                  .catch(() => void appToast.error("The provider couldn't be switched"))
              }
            />
            {canEdit ? (
              <>
                <Button size="sm" variant="ghost" onClick={() => setEditing(provider)}>
                  Edit
                </Button>
                <Button size="sm" variant="ghost" onClick={() => setDeleting(provider)}>
                  Delete
                </Button>
              </>
            ) : null}
          </li>
        ))}
      </ul>
      {editing !== null ? (
        <CustomProviderEditor
          key={editing === "new" ? "new" : editing.resourceKey}
          stored={editing === "new" ? null : editing}
          writes={writes}
          onDone={() => setEditing(null)}
        />
      ) : null}
      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => {
          // Only closing is handled here; opening comes from the Delete button, which sets the
          // provider. The dialog stays mounted, hence the fallbacks to an empty name and id while
          // nothing is being deleted.
          if (!open) setDeleting(null);
        }}
        title={`Delete ${deleting?.displayName ?? ""}?`}
        body="This destroys its API key and removes its models from new agent runs."
        confirmLabel="Delete provider"
        typeToConfirm={deleting?.providerId ?? ""}
        onConfirm={() => (deleting ? writes.remove(deleting.resourceKey, deleting.providerId) : undefined)}
      />
    </section>
  );
}
