/*
 * Draws the kit's checkbox by putting Tailwind styles on the headless root and its indicator. The
 * checked, indeterminate, invalid and disabled looks all follow from attributes on the elements,
 * so nothing here holds state. Both icons sit in the indicator, hidden, and its own data
 * attributes reveal the matching one.
 */
import { Checkbox as CheckboxPrimitive } from "@base-ui/react/checkbox";
import { CheckIcon, MinusIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./cn";

/**
 * The caller's className comes last in cn, so it wins over a kit class of the same kind; other
 * props pass straight to the root.
 */
export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  // The root must stay relative, because the enlarged click target is an absolutely placed
  // pseudo-element measured from it.
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      className={cn(
        "peer relative flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-input bg-background shadow-xs",
        // A 40 x 32 px target around the 16 px box.
        "after:absolute after:-inset-x-3 after:-inset-y-2 after:content-['']",
        "outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50",
        "aria-invalid:border-destructive aria-invalid:ring-3 aria-invalid:ring-destructive/25",
        "aria-invalid:data-checked:border-primary",
        "data-checked:border-primary data-checked:bg-primary data-checked:text-primary-foreground",
        "data-indeterminate:border-primary data-indeterminate:bg-primary data-indeterminate:text-primary-foreground",
        "data-disabled:cursor-not-allowed data-disabled:opacity-50 dark:bg-input/30",
        "group-has-disabled/field:cursor-not-allowed group-has-disabled/field:opacity-50",
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator
        data-slot="checkbox-indicator"
        className="group/checkbox-indicator flex items-center justify-center text-current transition-none [&>svg]:size-3.5"
      >
        <CheckIcon className="hidden group-data-checked/checkbox-indicator:block" />
        <MinusIcon className="hidden group-data-indeterminate/checkbox-indicator:block" />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
