import { type ComponentProps, type ComponentType, type ReactNode, useEffect, useState } from "react";
import { lazyUntilOpen } from "../../../../components";
import { whenIdle } from "../../../../lib/async";

type ItemsOnDemand<P> = ComponentType<P> & { preload(): void };

// Parts of a row that only a person's action shows, loaded on first use.

/**
 * Items drawn inside a popup's content, which only mounts open: nothing shows until their module
 * is there, and a failed load is tried again at the next opening.
 */
function itemsOnDemand<P extends object>(load: () => Promise<ComponentType<P>>): ItemsOnDemand<P> {
  const Loaded = lazyUntilOpen<P & { open: boolean }>(async () => {
    const Items = await load();
    return ({ open: _open, ...props }) => <Items {...(props as unknown as P)} />;
  });
  const Items = ((props: P) => <Loaded {...props} open />) as ItemsOnDemand<P>;
  let asked = false;
  Items.preload = () => {
    if (asked) return;
    asked = true;
    whenIdle(() => void load().catch(() => (asked = false)), 4000, 1500);
  };
  return Items;
}

const rowMenu = () => import("./row-menu-items");
export const RowMenuItemsOnDemand = itemsOnDemand<
  ComponentProps<typeof import("./row-menu-items").RowMenuItems>
>(() => rowMenu().then((loaded) => loaded.RowMenuItems));

export const ReceiptDetailsOnDemand = itemsOnDemand<
  ComponentProps<typeof import("./receipt-readers").ReceiptDetails>
>(() => import("./receipt-readers").then((loaded) => loaded.ReceiptDetails));

type EditField = typeof import("./message-edit-field").MessageEditField;
let editField: EditField | null = null;
let editFieldLoad: Promise<EditField> | null = null;

function loadEditField(): Promise<EditField> {
  editFieldLoad ??= import("./message-edit-field").then(
    (loaded) => (editField = loaded.MessageEditField),
    (error: unknown) => {
      editFieldLoad = null;
      throw error;
    },
  );
  return editFieldLoad;
}

/**
 * The in-row edit field, loaded the first time a person edits; until it is there the text stays
 * as it was, and a failed load is tried again at the next edit.
 */
export function MessageEditFieldOnDemand({
  waiting,
  ...props
}: ComponentProps<EditField> & { waiting: ReactNode }) {
  const [Field, setField] = useState<EditField | null>(() => editField);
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
