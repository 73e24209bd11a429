import { type ChannelPane, type PanePickerItem, PanePickerIcon } from "../../../workspace/side-panel";
import { CollapsibleInline } from "./frame-pieces";

/** The side panel's pane picker: one button per pane, the pressed one with its label out. */
export function PanePickerBar({
  pickers,
  isPressed,
  onPick,
}: {
  pickers: readonly PanePickerItem[];
  isPressed(picker: PanePickerItem): boolean;
  /** Takes the pane the entry opens: a surface by its key, the Overview as the members pane. */
  onPick(pane: ChannelPane): void;
}) {
  return (
    <div
      className="flex h-10 items-center gap-1 border-border border-b px-2"
      role="toolbar"
      aria-label="Panes"
    >
      {pickers.map((picker) => {
        const pressed = isPressed(picker);
        return (
          <button
            key={picker.id}
            type="button"
            aria-label={picker.label}
            aria-pressed={pressed}
            title={picker.label}
            className="flex items-center rounded-md px-2 py-1 text-sm aria-pressed:bg-muted"
            onClick={() =>
              onPick(
                picker.kind === "surface"
                  ? { kind: "surface", key: picker.key }
                  : { kind: picker.kind === "overview" ? "members" : picker.kind },
              )
            }
          >
            <PanePickerIcon item={picker} />
            <CollapsibleInline open={pressed}>
              <span className="whitespace-nowrap pl-1.5">{picker.label}</span>
            </CollapsibleInline>
          </button>
        );
      })}
    </div>
  );
}
