/*
 * Styled wrappers around Base UI's accordion parts, which keep the open state, keyboard handling
 * and ARIA attributes. Each wrapper merges the caller's classes after its own and passes other
 * props through, and the styles react to attributes the primitives set.
 */
import { Accordion as AccordionPrimitive } from "@base-ui/react/accordion";
import { ChevronDownIcon, ChevronUpIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./cn";

/**
 * Props are spread last, so a caller can replace `data-slot`; `className` is taken out first and
 * is merged instead.
 */
export function Accordion({ className, ...props }: ComponentProps<typeof AccordionPrimitive.Root>) {
  return (
    <AccordionPrimitive.Root data-slot="accordion" className={cn("flex flex-col", className)} {...props} />
  );
}

/**
 * The last item drops its bottom border, which relies on items being siblings.
 */
export function AccordionItem({ className, ...props }: ComponentProps<typeof AccordionPrimitive.Item>) {
  return (
    <AccordionPrimitive.Item
      data-slot="accordion-item"
      className={cn("border-b border-border last:border-b-0", className)}
      {...props}
    />
  );
}

/**
 * Both chevrons are in the markup, and the trigger's `aria-expanded` picks one through the named
 * group: down while closed, up while open. Props and classes go to the button, not to the header
 * around it.
 */
export function AccordionTrigger({
  className,
  children,
  ...props
}: ComponentProps<typeof AccordionPrimitive.Trigger>) {
  return (
    <AccordionPrimitive.Header className="m-0 flex">
      <AccordionPrimitive.Trigger
        data-slot="accordion-trigger"
        className={cn(
          "group/accordion-trigger flex flex-1 items-start justify-between gap-4 rounded-sm py-3 text-left text-sm font-medium",
          "outline-none hover:underline focus-visible:ring-3 focus-visible:ring-ring/50",
          "aria-disabled:pointer-events-none aria-disabled:opacity-50",
          className,
        )}
        {...props}
      >
        {children}
        <ChevronDownIcon
          data-slot="accordion-trigger-icon"
          className="pointer-events-none size-4 shrink-0 text-muted-foreground group-aria-expanded/accordion-trigger:hidden"
        />
        <ChevronUpIcon
          data-slot="accordion-trigger-icon"
          className="pointer-events-none hidden size-4 shrink-0 text-muted-foreground group-aria-expanded/accordion-trigger:inline"
        />
      </AccordionPrimitive.Trigger>
    </AccordionPrimitive.Header>
  );
}

/**
 * The height animates between 0 and the measured height Base UI puts in the CSS variable. The
 * padding sits on the inner div because padding on the panel itself would keep it from shrinking
 * to 0.
 */
export function AccordionContent({
  className,
  children,
  ...props
}: ComponentProps<typeof AccordionPrimitive.Panel>) {
  return (
    <AccordionPrimitive.Panel
      data-slot="accordion-content"
      className={cn(
        "h-(--accordion-panel-height) overflow-hidden text-sm transition-[height] duration-200 ease-out",
        "data-starting-style:h-0 data-ending-style:h-0 motion-reduce:transition-none",
        className,
      )}
      {...props}
    >
      <div className="pb-3 [&_a]:underline [&_a]:underline-offset-3">{children}</div>
    </AccordionPrimitive.Panel>
  );
}
