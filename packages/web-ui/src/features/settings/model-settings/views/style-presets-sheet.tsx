/*
 * Lists style presets in a sheet on the right, each with a preview and an apply button. It holds
 * no state of its own: whether it is open, which preset is in use and whether a save is running
 * all come from the owner, and each click is passed back with the whole preset. Neither button
 * closes the sheet; that happens only when the owner changes the open flag.
 */
import {
  Badge,
  Button,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
} from "../../../../components";
import type { StylePreset } from "../model/style-presets";

/**
 * The keys double as the allowed scopes, since the scope prop is typed from them; adding a scope
 * means adding its text here.
 */
const DESCRIPTIONS = {
  workspace: "Pelu's recommended styles for everyone. Preview one on this page, or apply it.",
  project: "Styles for how agents talk to you. Preview one on this page, or apply it.",
} as const;

/** The presets side sheet: preview one on the page, or apply it (not the one in use, not while saving). */
export function StylePresetsSheet({
  open,
  onOpenChange,
  scope,
  presets,
  inUse,
  saving,
  onPreview,
  onApply,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  scope: keyof typeof DESCRIPTIONS;
  presets: readonly StylePreset[];
  /**
   * The id of the preset in use, which gets the badge and can't be applied again. Null matches no
   * preset, so none is marked.
   */
  inUse: string | null;
  /**
   * Disables Apply on every row at once, while Preview stays available.
   */
  saving: boolean;
  onPreview: (preset: StylePreset) => void;
  onApply: (preset: StylePreset) => void;
}) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="right" className="w-full p-4 sm:max-w-[420px]">
        <SheetHeader>
          <SheetTitle>Presets</SheetTitle>
          <SheetDescription>{DESCRIPTIONS[scope]}</SheetDescription>
        </SheetHeader>
        <ul className="flex flex-col gap-3">
          {presets.map((preset) => (
            <li key={preset.id} className="flex flex-col gap-1 rounded-lg border border-border p-3">
              <span className="flex items-center gap-2 font-medium text-sm">
                {preset.name}
                {preset.id === inUse ? <Badge variant="secondary">In use</Badge> : null}
              </span>
              <span className="text-muted-foreground text-sm">{preset.description}</span>
              <span className="flex gap-2">
                <Button
                  size="sm"
                  variant="outline"
                  aria-label={`Preview ${preset.name}`}
                  onClick={() => onPreview(preset)}
                >
                  Preview
                </Button>
                <Button
                  size="sm"
                  aria-label={`Apply ${preset.name}`}
                  disabled={saving || preset.id === inUse}
                  onClick={() => onApply(preset)}
                >
                  Apply
                </Button>
              </span>
            </li>
          ))}
        </ul>
      </SheetContent>
    </Sheet>
  );
}
