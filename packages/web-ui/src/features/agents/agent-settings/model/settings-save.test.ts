/*
 * Exercises the save registry without React, by putting edits in directly and reading the status
 * from its snapshot. The cases cover joining labels, saving in order past a failure, blocked
 * sections, discarding, and keeping the same snapshot object when nothing shown has changed.
 */
import { describe, expect, it } from "vitest";
import { createSettingsSave, labelList, type SettingsEdit, saveStatus } from "./settings-save";

/**
 * Defaults to an editable, dirty section whose save succeeds, so each case states just what
 * differs.
 */
const edit = (over: Partial<SettingsEdit> & { id: string }): SettingsEdit => ({
  label: over.id,
  editable: true,
  dirty: true,
  save: async () => undefined,
  discard: () => undefined,
  ...over,
});

describe("the settings save bar", () => {
  it.each([
    [[], ""],
    [["About"], "About"],
    [["About", "Model"], "About and Model"],
    [["About", "Model", "Machine"], "About, Model and Machine"],
  ])("lists %j as %s", (labels, text) => {
    expect(labelList(labels)).toBe(text);
  });

  it("saves the dirty sections in turn and names those that failed until they are saved", async () => {
    const save = createSettingsSave();
    const order: string[] = [];
    save.put(
      edit({
        id: "agent-about",
        label: "About",
        save: async () => {
          order.push("about");
          throw new Error("offline");
        },
      }),
    );
    save.put(edit({ id: "model", label: "Model", save: async () => void order.push("model") }));
    save.put(edit({ id: "clean", dirty: false, save: async () => void order.push("clean") }));
    expect(saveStatus(save.getSnapshot())).toEqual({ tone: "unsaved", text: "Unsaved changes" });
    await expect(save.saveAll()).rejects.toThrow("Not every section saved.");
    // The failure in About doesn't stop Model from being saved, and the clean section's save is
    // never called.
    expect(order).toEqual(["about", "model"]);
    // The model saved and is no longer dirty; About still is.
    save.put(edit({ id: "model", label: "Model", dirty: false }));
    expect(saveStatus(save.getSnapshot())).toEqual({ tone: "attention", text: "Couldn't save About" });
    // Removing the section empties the pending list, so its recorded failure no longer shows even
    // though no later save succeeded.
    save.remove("agent-about");
    expect(saveStatus(save.getSnapshot())).toEqual({ tone: "saved", text: "All changes saved" });
  });

  it("holds a blocked section in attention and discards every dirty one", () => {
    const save = createSettingsSave();
    const discarded: string[] = [];
    save.put(edit({ id: "a", label: "About", blocked: true, discard: () => void discarded.push("a") }));
    save.put(edit({ id: "b", label: "Model", discard: () => void discarded.push("b") }));
    save.put(edit({ id: "c", dirty: false, discard: () => void discarded.push("c") }));
    // Model is dirty too, but a blocked section takes precedence over the plain unsaved text.
    expect(saveStatus(save.getSnapshot())).toEqual({ tone: "attention", text: "Fix About to save" });
    save.discardAll();
    expect(discarded).toEqual(["a", "b"]);
  });

  it("leaves the snapshot alone when a put changes nothing it shows", () => {
    const save = createSettingsSave();
    save.put(edit({ id: "a" }));
    const before = save.getSnapshot();
    // The new save function replaces the old one in the registry but isn't part of the snapshot,
    // so the identity check with toBe must hold.
    save.put(edit({ id: "a", save: async () => "newer" }));
    expect(save.getSnapshot()).toBe(before);
  });
});
