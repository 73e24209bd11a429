import { type ComponentProps, type ReactNode, useEffect, useState } from "react";
import { itemsOnDemand, lazyUntilOpen } from "../../../../components";
import { loadOnce } from "../../../../lib/async";

// Parts of a row that only a person's action shows, loaded on first use.

/** A row's context menu with its items, loaded at the first right click or long press. */
export const RowPointerMenuOnDemand = lazyUntilOpen<
  ComponentProps<typeof import("./row-pointer-menu").RowPointerMenu>
>(() => import("./row-pointer-menu").then((loaded) => loaded.RowPointerMenu));

export const RowActionMenuOnDemand = itemsOnDemand<
  ComponentProps<typeof import("./row-action-menu").RowActionMenu>
>(() => import("./row-action-menu").then((loaded) => loaded.RowActionMenu));

export const ReceiptDetailsOnDemand = itemsOnDemand<
  ComponentProps<typeof import("./receipt-readers").ReceiptDetails>
>(() => import("./receipt-readers").then((loaded) => loaded.ReceiptDetails));

type EditField = typeof import("./message-edit-field").MessageEditField;
const loadEditField = loadOnce<EditField>(() =>
  import("./message-edit-field").then((loaded) => loaded.MessageEditField),
);

/**
 * The in-row edit field, loaded the first time a person edits; until it is there the text stays
 * as it was, and a failed load is tried again at the next edit.
 */
export function MessageEditFieldOnDemand({
  waiting,
  ...props
}: ComponentProps<EditField> & { waiting: ReactNode }) {
  const [Field, setField] = useState<EditField | null>(() => loadEditField.loaded);
  useEffect(() => {
    if (Field) return;
    let live = true;
    loadEditField().then(
      (loaded) => {
        if (live) setField(() => loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Field]);
  return Field ? <Field {...props} /> : waiting;
}

/** The row's double-tap gesture and its heart, loaded only on a page that can be touched. */
export const RowDoubleTapOnDemand = lazyUntilOpen<{ open: boolean }>(() =>
  import("./row-double-tap").then((loaded) => loaded.RowDoubleTap),
);

/** The header's link to the agent session that wrote the message, loaded with the first such row. */
export const RowSessionLinkOnDemand = lazyUntilOpen<
  ComponentProps<typeof import("./row-session-link").RowSessionLink>
>(() => import("./row-session-link").then((loaded) => loaded.RowSessionLink));
