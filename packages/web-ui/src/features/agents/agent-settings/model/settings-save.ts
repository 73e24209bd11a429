/*
 * Keeps a registry of section edits outside React state and derives from it a snapshot that
 * subscribers can read. Sections put their edit in after each render through the hook, and the
 * registry publishes a new snapshot only when something shown has changed. Saving walks the
 * pending sections one at a time, reading each edit from the registry just before its turn, and
 * then records which ones failed.
 */
import { createContext, useContext, useLayoutEffect } from "react";

// The settings save bar's registry: each editable section registers what it would save, and the
// bar saves every dirty one in turn, naming those that failed.

export type SettingsEdit = {
  id: string;
  label: string;
  editable: boolean;
  dirty: boolean;
  blocked?: boolean;
  save(): Promise<unknown>;
  discard(): void;
};
type Pending = { id: string; label: string; blocked: boolean };
export type SaveSnapshot = {
  editable: number;
  pending: readonly Pending[];
  saving: boolean;
  failed: readonly string[];
  justSaved: boolean;
};

const EMPTY: SaveSnapshot = { editable: 0, pending: [], saving: false, failed: [], justSaved: false };
/** How long the bar says "All changes saved" after a Save All. */
export const JUST_SAVED_MS = 1200;

export const labelList = (labels: readonly string[]): string =>
  labels.length <= 1
    ? (labels[0] ?? "")
    : `${labels.slice(0, -1).join(", ")} and ${labels[labels.length - 1]}`;

export function saveStatus(snapshot: SaveSnapshot): {
  tone: "saved" | "unsaved" | "attention";
  text: string;
} {
  const blocked = snapshot.pending.filter((entry) => entry.blocked).map((entry) => entry.label);
  // A failure counts only while a pending section still has that label, so saving or discarding
  // that section clears the message without touching the failed list.
  const failed = snapshot.failed.filter((label) => snapshot.pending.some((entry) => entry.label === label));
  if (blocked.length > 0) return { tone: "attention", text: `Fix ${labelList(blocked)} to save` };
  if (failed.length > 0) return { tone: "attention", text: `Couldn't save ${labelList(failed)}` };
  if (snapshot.pending.length > 0) return { tone: "unsaved", text: "Unsaved changes" };
  return { tone: "saved", text: "All changes saved" };
}

export function createSettingsSave() {
  const edits = new Map<string, SettingsEdit>();
  const listeners = new Set<() => void>();
  let snapshot = EMPTY;
  const publish = (next: Partial<SaveSnapshot>) => {
    // Replaced, never mutated, so a reader can detect a change by comparing references.
    snapshot = { ...snapshot, ...next };
    for (const listener of listeners) listener();
  };
  const recompute = () => {
    const all = [...edits.values()];
    const pending = all
      .filter((edit) => edit.editable && edit.dirty)
      .map((edit) => ({ id: edit.id, label: edit.label, blocked: edit.blocked === true }));
    const editable = all.filter((edit) => edit.editable).length;
    // Sections put their edit in on every render, so without this comparison each render would
    // notify all listeners. Order counts as well as content.
    const same =
      editable === snapshot.editable &&
      pending.length === snapshot.pending.length &&
      pending.every((entry, index) => {
        const was = snapshot.pending[index];
        return was?.id === entry.id && was.label === entry.label && was.blocked === entry.blocked;
      });
    if (!same) publish({ editable, pending });
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    put(edit: SettingsEdit) {
      edits.set(edit.id, edit);
      recompute();
    },
    remove(id: string) {
      if (edits.delete(id)) recompute();
    },
    async saveAll(): Promise<void> {
      // Stops the previous save's timer, which could otherwise clear the flag this save is about
      // to set.
      clearTimeout(timer);
      publish({ saving: true, failed: [], justSaved: false });
      const failed: string[] = [];
      // The loop keeps the list it started with, because later changes replace the snapshot's
      // array. A section removed or no longer dirty by its turn is skipped.
      for (const { id } of snapshot.pending) {
        const edit = edits.get(id);
        if (!edit?.dirty) continue;
        try {
          await edit.save();
        } catch {
          failed.push(edit.label);
        }
        // One turn of the event loop, so the saved section's draft settles before the next save.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      publish({ saving: false, failed, justSaved: failed.length === 0 });
      // Thrown after publishing, so the bar already names the failed sections when the caller sees
      // the rejection.
      if (failed.length > 0) throw new Error("Not every section saved.");
      timer = setTimeout(() => publish({ justSaved: false }), JUST_SAVED_MS);
    },
    discardAll() {
      for (const { id } of snapshot.pending) edits.get(id)?.discard();
      publish({ failed: [] });
    },
  };
}
export type SettingsSave = ReturnType<typeof createSettingsSave>;

export const SettingsSaveContext = createContext<SettingsSave | null>(null);

/** Registers the section's edit with the page's save bar while the section is shown. */
export function useSettingsEdit(edit: SettingsEdit): void {
  const save = useContext(SettingsSaveContext);
  if (!save) throw new Error("useSettingsEdit needs a SettingsSaveProvider above it.");
  // Without a dependency list this runs after every render, so the registry holds callbacks that
  // see the section's latest values.
  useLayoutEffect(() => {
    save.put(edit);
  });
  // Kept apart from the effect above so removal happens only on unmount or when the id or registry
  // changes. Removing on every render would move the section to the end of the map, and with it
  // the save order.
  useLayoutEffect(() => () => save.remove(edit.id), [save, edit.id]);
}
