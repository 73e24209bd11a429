import { BrandMark, cn, findBrandMark, TooltipLabel } from "../../../../components";
import { modelBrand, withoutPrefix } from "../model/catalogue";
import { entryHarness } from "../model/model-choice";
import { harnessBrand } from "../model/harness-brand";
import type { ModelMenuEntry } from "@pelu/contracts/roles";

// Small marks of a harness or a model: the icon with its name for screen readers, inside a
// tooltip that shows the name.

export function HarnessMark({
  harness,
  className,
}: {
  harness: string | null | undefined;
  className?: string;
}) {
  const brand = harnessBrand(harness);
  if (!brand) return null;
  return (
    <TooltipLabel label={brand.label}>
      <span className={cn("inline-flex items-center", className)}>
        <brand.Icon className="size-[1em]" />
        <span className="sr-only">{brand.label}</span>
      </span>
    </TooltipLabel>
  );
}

export function ModelMark({ modelId, className }: { modelId: string; className?: string }) {
  const brand = modelBrand(modelId);
  const mark = brand ? findBrandMark(withoutPrefix(brand.icon)) : undefined;
  if (!brand || !mark) return null;
  return (
    <TooltipLabel label={brand.label}>
      <span className={cn("inline-flex items-center", className)}>
        <BrandMark mark={mark} className="size-[1em]" />
        <span className="sr-only">{brand.label}</span>
      </span>
    </TooltipLabel>
  );
}

/** A picker row's harness: grey, in its colours once the row is checked; an empty square when unknown. */
export function HarnessIcon({ entry, checked }: { entry: ModelMenuEntry; checked: boolean }) {
  const brand = harnessBrand(entryHarness(entry));
  if (!brand) return <span className="inline-block size-4 shrink-0" aria-hidden="true" />;
  return (
    <brand.Icon
      className={cn("size-4 shrink-0", checked ? "text-foreground" : "text-muted-foreground grayscale")}
    />
  );
}
