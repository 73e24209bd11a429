/*
 * Lays out form fields: sets, legends, labels, descriptions, separators and errors. The parts
 * share no React state; they find each other in CSS through data-slot names, data attributes and
 * named groups, so renaming a slot silently breaks the selectors that look for it. The caller puts
 * data-invalid or data-disabled on a field, and the field or its labels restyle themselves. Error
 * lists are reduced to distinct messages before they are shown.
 */
import { cva, type VariantProps } from "class-variance-authority";
import { type ComponentProps, type ReactNode, useMemo } from "react";
import { cn } from "./cn";
import { Label } from "./label";
import { Separator } from "./separator";

export function FieldSet({ className, ...props }: ComponentProps<"fieldset">) {
  return (
    <fieldset
      data-slot="field-set"
      className={cn(
        "m-0 flex max-w-full min-w-0 flex-col gap-6 border-0 p-0 has-[>[data-slot=checkbox-group]]:gap-3",
        className,
      )}
      {...props}
    />
  );
}

export function FieldLegend({
  className,
  variant = "legend",
  ...props
}: ComponentProps<"legend"> & { variant?: "legend" | "label" }) {
  return (
    <legend
      data-slot="field-legend"
      data-variant={variant}
      className={cn(
        "mb-3 p-0 font-medium data-[variant=legend]:text-base data-[variant=label]:text-sm",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Declares the named container that responsive fields measure. Without a group around it, a
 * responsive field has nothing to query and stays stacked.
 */
export function FieldGroup({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="field-group"
      className={cn(
        "@container/field-group flex w-full flex-col gap-5 data-[slot=checkbox-group]:gap-3 [&>[data-slot=field-group]]:gap-4",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The responsive form switches to a row by the width of the field group, not of the window: at the
 * md container size, 28rem, so a narrow panel on a wide screen still stacks. Stacked children are
 * stretched to full width, except sr-only ones, which must stay tiny to remain hidden.
 */
const fieldRecipe = cva(
  "group/field m-0 flex w-full min-w-0 gap-2 border-0 p-0 data-[invalid=true]:text-destructive",
  {
    variants: {
      orientation: {
        vertical: "flex-col *:w-full [&>.sr-only]:w-auto",
        horizontal: [
          "flex-row items-center *:data-[slot=field-label]:flex-auto",
          "has-[>[data-slot=field-content]]:items-start has-[>[data-slot=field-content]]:[&>[role=checkbox],&>[role=radio]]:mt-0.5",
        ],
        responsive: [
          "flex-col *:w-full [&>.sr-only]:w-auto",
          "@md/field-group:flex-row @md/field-group:items-center @md/field-group:*:w-auto",
          "@md/field-group:*:data-[slot=field-label]:flex-auto",
          "@md/field-group:has-[>[data-slot=field-content]]:items-start",
        ],
      },
    },
    defaultVariants: { orientation: "vertical" },
  },
);

/**
 * The default orientation is repeated here, although the recipe has one, because data-orientation
 * needs the value as well.
 */
export function Field({
  className,
  orientation = "vertical",
  ...props
}: ComponentProps<"fieldset"> & VariantProps<typeof fieldRecipe>) {
  return (
    <fieldset
      data-slot="field"
      data-orientation={orientation}
      className={cn(fieldRecipe({ orientation }), className)}
      {...props}
    />
  );
}

export function FieldContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="field-content"
      className={cn("group/field-content flex flex-1 flex-col gap-1 leading-snug", className)}
      {...props}
    />
  );
}

/**
 * Can also wrap a whole Field to make a selectable card: the border and padding appear once a
 * field is a direct child, and the tint once something inside is checked.
 */
export function FieldLabel({ className, ...props }: ComponentProps<typeof Label>) {
  return (
    <Label
      data-slot="field-label"
      className={cn(
        "group/field-label peer/field-label flex w-fit gap-2 leading-snug group-data-[disabled=true]/field:opacity-50",
        "has-[>[data-slot=field]]:w-full has-[>[data-slot=field]]:flex-col has-[>[data-slot=field]]:rounded-md has-[>[data-slot=field]]:border",
        "*:data-[slot=field]:p-3",
        "has-data-checked:border-primary has-data-checked:bg-primary/5 dark:has-data-checked:bg-primary/10",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Uses the same slot name as FieldLabel so that a field's layout rules treat them alike. It is a
 * div, though, so clicking it does not activate a control.
 */
export function FieldTitle({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="field-label"
      className={cn(
        "flex w-fit items-center gap-2 text-sm leading-snug font-medium group-data-[disabled=true]/field:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export function FieldDescription({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      data-slot="field-description"
      className={cn(
        "m-0 text-sm leading-normal font-normal text-muted-foreground group-has-data-[orientation=horizontal]/field:text-balance",
        "[&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary",
        className,
      )}
      {...props}
    />
  );
}

export function FieldSeparator({ children, className, ...props }: ComponentProps<"div">) {
  // Compared value by value rather than by truthiness, so 0 counts as content while undefined,
  // null and false leave a bare line. The text's background covers the line behind it.
  const hasContent = children !== undefined && children !== null && children !== false;
  return (
    <div
      data-slot="field-separator"
      data-content={hasContent}
      className={cn("relative -my-2 h-5 text-sm group-data-[variant=outline]/field-group:-mb-2", className)}
      {...props}
    >
      <Separator className="absolute inset-0 top-1/2" />
      {hasContent ? (
        <span
          className="relative mx-auto block w-fit bg-background px-2 text-muted-foreground"
          data-slot="field-separator-content"
        >
          {children}
        </span>
      ) : null}
    </div>
  );
}

export type FieldErrorItem = { message?: string } | null | undefined;

/**
 * One entry per distinct message, in the order each message first occurs, each holding the last
 * error that carried it. Errors without a message share one entry.
 */
export function distinctFieldErrors(errors: readonly FieldErrorItem[]): FieldErrorItem[] {
  // A Map keeps a key at its first position even when a later set replaces the value. Messages A,
  // B, A therefore give two entries, A then B, with A holding the third error.
  const byMessage = new Map<string | undefined, FieldErrorItem>();
  for (const error of errors) byMessage.set(error?.message, error);
  return [...byMessage.values()];
}

export function FieldError({
  className,
  children,
  errors,
  ...props
}: ComponentProps<"div"> & { errors?: readonly FieldErrorItem[] }) {
  // Children win over errors. A single distinct message is shown as plain text and several as a
  // list, where entries without a message are skipped. The memo compares errors by identity, so an
  // array changed in place is not noticed.
  const content = useMemo((): ReactNode => {
    if (children) return children;
    if (!errors || errors.length === 0) return null;
    const entries = distinctFieldErrors(errors);
    if (entries.length === 1) return entries[0]?.message || null;
    return (
      <ul className="ml-4 flex list-disc flex-col gap-1">
        {entries.map((entry) => (entry?.message ? <li key={entry.message}>{entry.message}</li> : null))}
      </ul>
    );
  }, [children, errors]);
  // Returns nothing rather than an empty box, so no alert role is rendered without a message.
  if (!content) return null;
  return (
    <div
      role="alert"
      data-slot="field-error"
      className={cn("text-sm font-normal text-destructive", className)}
      {...props}
    >
      {content}
    </div>
  );
}
