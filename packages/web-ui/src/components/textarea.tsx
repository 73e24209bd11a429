/*
 * Draws a textarea with the shared field classes; `contentSizing` "content" lets it grow with its
 * text and removes the resize handle, while "fixed" keeps its size whatever is typed.
 */
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { fieldControlClass } from "./form-control-classes";

export function Textarea({
  className,
  contentSizing = "fixed",
  ...props
}: ComponentProps<"textarea"> & { contentSizing?: "content" | "fixed" }) {
  return (
    <textarea
      data-slot="textarea"
      data-content-sizing={contentSizing}
      className={cn(
        fieldControlClass,
        "min-h-16 px-2.5 py-2",
        contentSizing === "content" ? "field-sizing-content resize-none" : "field-sizing-fixed",
        className,
      )}
      {...props}
    />
  );
}
