/** The look every text control shares: field edge, 3 px focus ring, destructive when invalid, dimmed when disabled. */
export const fieldControlClass = [
  "w-full min-w-0 rounded-sm border border-input bg-transparent text-sm text-foreground shadow-xs",
  "placeholder:text-muted-foreground transition-[color,box-shadow,border-color] duration-150 ease-out",
  "outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50",
  "aria-invalid:border-destructive aria-invalid:ring-3 aria-invalid:ring-destructive/25",
  "disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50 dark:bg-input/30",
].join(" ");
