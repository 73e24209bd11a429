/*
 * Wraps the Base UI input in the shared text-control look and adds its own height, padding and
 * file-button styling. The caller's classes go last into cn, so they win conflicts.
 */
import { Input as InputPrimitive } from "@base-ui/react/input";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { fieldControlClass } from "./form-control-classes";

export function Input({ className, type, ...props }: ComponentProps<typeof InputPrimitive>) {
  return (
    <InputPrimitive
      data-slot="input"
      type={type}
      className={cn(
        fieldControlClass,
        "h-8 px-2.5 py-1 file:border-0 file:bg-transparent file:text-sm file:font-medium",
        className,
      )}
      {...props}
    />
  );
}
