// Unsaved workspace name and auto-join domain, per workspace id, for as long as the page lives,
// so leaving the section and coming back keeps what was typed. An entry never holds no fields.

export type GeneralField = "name" | "domain";
export type GeneralEdits = Partial<Record<GeneralField, string>>;
type Saved = Record<GeneralField, string>;

export function createGeneralEdits() {
  const entries = new Map<string, GeneralEdits>();
  const put = (orgId: string, entry: GeneralEdits) => {
    if (Object.keys(entry).length === 0) entries.delete(orgId);
    else entries.set(orgId, entry);
  };
  return {
    get: (orgId: string): GeneralEdits => entries.get(orgId) ?? {},
    /** A value equal to the saved one is no edit. */
    set(orgId: string, field: GeneralField, value: string, saved: string) {
      const { [field]: _dropped, ...rest } = entries.get(orgId) ?? {};
      put(orgId, value === saved ? rest : { ...rest, [field]: value });
    },
    /** After a save or a fresh read, only values that still differ stay. */
    reconcile(orgId: string, saved: Saved) {
      const entry = entries.get(orgId);
      if (!entry) return;
      const kept: GeneralEdits = {};
      for (const field of ["name", "domain"] as const) {
        const value = entry[field];
        if (value !== undefined && value !== saved[field]) kept[field] = value;
      }
      put(orgId, kept);
    },
    clear: (orgId: string) => void entries.delete(orgId),
  };
}

export const workspaceGeneralEdits = createGeneralEdits();
