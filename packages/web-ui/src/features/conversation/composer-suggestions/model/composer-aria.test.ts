/*
 * Checks the whole attribute set built for the message field in four cases: no list, a list with
 * and without a highlighted option, and an error without a list. One table-driven body serves
 * every case, comparing first the values and then the order of the keys.
 */
import { describe, expect, it } from "vitest";
import { composerAriaProps } from "./composer-aria";

describe("composerAriaProps", () => {
  it.each([
    [
      "no list, no error",
      undefined,
      undefined,
      {
        "aria-label": "Message",
        "aria-autocomplete": "list",
        "aria-haspopup": "listbox",
        "aria-multiline": "true",
      },
    ],
    [
      "a list with a highlighted option",
      { listId: "list-1", activeId: "opt-2" },
      undefined,
      {
        "aria-label": "Message",
        "aria-autocomplete": "list",
        "aria-haspopup": "listbox",
        role: "combobox",
        "aria-expanded": "true",
        "aria-controls": "list-1",
        "aria-activedescendant": "opt-2",
      },
    ],
    [
      "a list with nothing highlighted",
      { listId: "list-1", activeId: null },
      undefined,
      {
        "aria-label": "Message",
        "aria-autocomplete": "list",
        "aria-haspopup": "listbox",
        role: "combobox",
        "aria-expanded": "true",
        "aria-controls": "list-1",
      },
    ],
    [
      "an error and no list",
      undefined,
      "err-1",
      {
        "aria-label": "Message",
        "aria-autocomplete": "list",
        "aria-haspopup": "listbox",
        "aria-multiline": "true",
        "aria-invalid": "true",
        "aria-describedby": "err-1",
      },
    ],
  ])("%s", (_case, picker, errorId, expected) => {
    // The label is the same in each case, so the expected objects differ only through the picker
    // and the error id.
    const props = composerAriaProps("Message", picker, errorId);
    // Comparing the whole object also catches an attribute that should be absent, such as
    // aria-activedescendant when activeId is null.
    expect(props).toEqual(expected);
    // The attributes come in their fixed order.
    expect(Object.keys(props)).toEqual(Object.keys(expected));
  });
});
