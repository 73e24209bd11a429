/*
 * Styles Base UI's radio group and its radios, while the library keeps the chosen value and
 * handles the keyboard. In both components className is taken out and merged with the base
 * classes, and the other props are spread afterwards, so a caller can replace data-slot but cannot
 * drop the base styling by accident.
 */
import { Radio as RadioPrimitive } from "@base-ui/react/radio";
import { RadioGroup as RadioGroupPrimitive } from "@base-ui/react/radio-group";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export function RadioGroup({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive>) {
  return <RadioGroupPrimitive data-slot="radio-group" className={cn("grid gap-2", className)} {...props} />;
}

/**
 * The inner dot sits in the Indicator, which the library mounts only while the radio is checked.
 * Children passed by a caller are not drawn, because the Indicator written here takes their place.
 * The peer class lets a label that follows as a sibling style itself from this radio's state.
 */
export function RadioGroupItem({ className, ...props }: ComponentProps<typeof RadioPrimitive.Root>) {
  return (
    <RadioPrimitive.Root
      data-slot="radio-group-item"
      className={cn(
        "peer relative flex size-4 shrink-0 items-center justify-center rounded-full border border-input bg-background",
        // A 40 x 32 px target around the 16 px circle.
        "after:absolute after:-inset-x-3 after:-inset-y-2 after:content-['']",
        "outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50",
        "aria-invalid:border-destructive aria-invalid:ring-3 aria-invalid:ring-destructive/25",
        "data-checked:border-primary data-checked:bg-primary",
        "data-disabled:cursor-not-allowed data-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      <RadioPrimitive.Indicator
        data-slot="radio-group-indicator"
        className="flex items-center justify-center"
      >
        <span className="size-1.5 rounded-full bg-primary-foreground" />
      </RadioPrimitive.Indicator>
    </RadioPrimitive.Root>
  );
}
