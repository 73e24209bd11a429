/*
 * Styles the Base UI switch in two sizes and holds no state of its own. The size is written to
 * `data-size` on the root; the track reads it directly and the thumb reads it through the
 * `group/switch` name, so both must keep using the same attribute. The checked and disabled looks
 * follow data attributes set by Base UI.
 */
import { Switch as SwitchPrimitive } from "@base-ui/react/switch";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export function Switch({
  className,
  size = "default",
  ...props
}: ComponentProps<typeof SwitchPrimitive.Root> & { size?: "default" | "sm" }) {
  // The thumb's travel leaves an equal gap at both ends. At the default size, with a 16px root
  // font, the 32px track less its borders is 30px inside; a 16px thumb moved by 100% - 3px = 13px
  // ends at 29px, 1px short, matching the 1px offset when off. The `after:` box widens the
  // pressable area beyond the drawn track and needs `relative` on the root.
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      data-size={size}
      className={cn(
        "peer group/switch relative inline-flex shrink-0 items-center rounded-full border border-transparent bg-input",
        "transition-colors duration-150 ease-out data-checked:bg-primary",
        "data-[size=default]:h-[18.4px] data-[size=default]:w-8 data-[size=sm]:h-3.5 data-[size=sm]:w-6",
        "after:absolute after:-inset-x-3 after:-inset-y-2 after:content-['']",
        "outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50",
        "aria-invalid:border-destructive aria-invalid:ring-3 aria-invalid:ring-destructive/25",
        "data-disabled:cursor-not-allowed data-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className={cn(
          "pointer-events-none block rounded-full bg-background shadow-sm ring-0 transition-transform duration-150 ease-out",
          "group-data-[size=default]/switch:size-4 group-data-[size=sm]/switch:size-3",
          "translate-x-px group-data-[size=default]/switch:data-checked:translate-x-[calc(100%-3px)]",
          "group-data-[size=sm]/switch:data-checked:translate-x-[calc(100%-3px)] dark:data-checked:bg-primary-foreground",
          "motion-reduce:transition-none",
        )}
      />
    </SwitchPrimitive.Root>
  );
}
