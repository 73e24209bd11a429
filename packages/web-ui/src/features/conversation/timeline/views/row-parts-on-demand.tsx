import { type ComponentProps, type ReactNode, useEffect, useState } from "react";
import { itemsOnDemand, lazyUntilOpen } from "../../../../components";
import { loadOnce, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { POINTER_EVENTS, type RowTaps } from "./row-taps";

// Parts of a row that only a person's action shows, loaded on first use.

/** A row's context menu with its items, loaded at the first right click or long press. */
export const RowPointerMenuOnDemand = lazyUntilOpen<
  ComponentProps<typeof import("./row-pointer-menu").RowPointerMenu>
>(() => import("./row-pointer-menu").then((loaded) => loaded.RowPointerMenu));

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

const RowDoubleTapLoaded = lazyUntilOpen<{ open: boolean; taps: RowTaps }>(() =>
  import("./row-double-tap").then((loaded) => loaded.RowDoubleTap),
);

/**
 * The row's double-tap gesture and its heart, loaded at the row's first drawing on a page that can
 * be touched; the row's pointer events until it is there are held for it, so a double tap
 * meanwhile still counts.
 */
export function RowDoubleTapOnDemand() {
  const [taps] = useState<RowTaps>(() => ({ held: [] }));
  // A ref rather than an effect, so the row's events are taken from its first commit on.
  const take = (mark: HTMLSpanElement) => {
    const row = mark.parentElement;
    const give = (event: PointerEvent) => (taps.to ? taps.to(event) : taps.held.push(event));
    for (const type of POINTER_EVENTS) row?.addEventListener(type, give);
    return () => {
      for (const type of POINTER_EVENTS) row?.removeEventListener(type, give);
    };
  };
  return (
    <>
      <span ref={take} hidden />
      <RowDoubleTapLoaded open taps={taps} />
    </>
  );
}

/** The header's link to the agent session that wrote the message, loaded with the first such row. */
export const RowSessionLinkOnDemand = lazyUntilOpen<
  ComponentProps<typeof import("./row-session-link").RowSessionLink>
>(() => import("./row-session-link").then((loaded) => loaded.RowSessionLink));

type RowActions = typeof import("./row-actions");
type HoverActionsProps = ComponentProps<RowActions["RowHoverActions"]>;
const loadRowActions = () => import("./row-actions");

/** The hover toolbar, drawn once its row is first reached; until its code is there it is not. */
export const RowHoverActionsOnDemand = lazyUntilOpen<HoverActionsProps & { open: boolean }>(() =>
  loadRowActions().then((loaded) => loaded.RowHoverActions),
);

/** The delete confirmation, loaded with its first ask, which opens it once it is there. */
export const DeleteConfirmationOnDemand = lazyUntilOpen<ComponentProps<RowActions["DeleteConfirmation"]>>(
  () => loadRowActions().then((loaded) => loaded.DeleteConfirmation),
);

let rowActionsAsked = false;

/** The toolbar's code follows the first rows when the browser is idle, before most first hovers. */
export function preloadRowActions(): void {
  if (rowActionsAsked) return;
  rowActionsAsked = true;
  afterFirstRows(() =>
    whenIdle(() => void loadRowActions().catch(() => (rowActionsAsked = false)), 4000, 1500),
  );
}
