// The look every inline place chip shares, the waiting one drawn before the chips load too.
export const CHIP_CLASS =
  "inline-flex max-w-full items-baseline gap-1 rounded-md bg-primary/10 px-1 align-baseline font-medium text-primary no-underline";

/** The row keeps its own clicks off elements carrying this. */
export const ROW_INTERACTIVE = { "data-row-interactive": "" } as const;
