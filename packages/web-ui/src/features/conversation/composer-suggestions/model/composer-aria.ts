// The editor's accessibility attributes: a combobox while a suggestion list is open, so the
// highlighted option is announced while the caret stays in the text.

export type ComposerPickerState = { listId: string; activeId?: string | null };

export function composerAriaProps(
  label: string,
  picker?: ComposerPickerState | null,
  errorId?: string | null,
): Record<string, string> {
  const props: Record<string, string> = {
    "aria-label": label,
    "aria-autocomplete": "list",
    "aria-haspopup": "listbox",
  };
  if (picker) {
    props.role = "combobox";
    props["aria-expanded"] = "true";
    props["aria-controls"] = picker.listId;
    if (picker.activeId) props["aria-activedescendant"] = picker.activeId;
  } else {
    props["aria-multiline"] = "true";
  }
  if (errorId) {
    props["aria-invalid"] = "true";
    props["aria-describedby"] = errorId;
  }
  return props;
}
