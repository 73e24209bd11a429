/*
 * Walks one store of unsaved edits through typing, undoing, reconciling and clearing, with a
 * second workspace alongside to show that entries don't affect each other.
 */
import { describe, expect, it } from "vitest";
import { createGeneralEdits } from "./workspace-general-edits";

describe("unsaved workspace edits", () => {
  it("keeps typed values per workspace, drops one typed back to the saved value, and reconciles after a read", () => {
    const edits = createGeneralEdits();
    edits.set("o1", "name", "Acme Labs", "Acme");
    edits.set("o1", "domain", "acme.io", "");
    edits.set("o2", "name", "Other", "Beta");
    expect(edits.get("o1")).toEqual({ name: "Acme Labs", domain: "acme.io" });
    edits.set("o1", "name", "Acme", "Acme");
    expect(edits.get("o1")).toEqual({ domain: "acme.io" });
    // Someone saved the same domain meanwhile: nothing of o1 is left unsaved.
    edits.reconcile("o1", { name: "Acme", domain: "acme.io" });
    expect(edits.get("o1")).toEqual({});
    // The saved name moved from "Beta" to "Beta 2", but the typed "Other" differs from both, so it
    // stays unsaved.
    edits.reconcile("o2", { name: "Beta 2", domain: "" });
    expect(edits.get("o2")).toEqual({ name: "Other" });
    edits.clear("o2");
    expect(edits.get("o2")).toEqual({});
  });
});
