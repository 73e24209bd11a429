import { useId } from "react";
import { type ThemePreference, useTheme } from "../../../../app/theme";
import { cn } from "../../../../components";

// Three tiles, one per theme, each a small drawing of the app in that theme. The drawings use the
// theme's own tokens under a fixed colour scheme, so they show the real colours whatever the page
// is in now; their borders name the token, as the kit's shorthand is the page's own scheme.

const THEMES: readonly { value: ThemePreference; name: string }[] = [
  { value: "light", name: "Light" },
  { value: "dark", name: "Dark" },
  { value: "system", name: "System" },
];

function AppPreview({ scheme, className }: { scheme: "light" | "dark"; className?: string }) {
  return (
    <span
      aria-hidden="true"
      data-color-scheme={scheme}
      className={cn("absolute inset-0 flex bg-background", className)}
    >
      <span className="flex w-1/3 flex-col gap-1 border-border border-r bg-muted p-1.5">
        <span className="h-1.5 w-3/4 rounded-full bg-foreground/70" />
        <span className="h-1.5 w-full rounded-full bg-primary" />
        <span className="h-1.5 w-2/3 rounded-full bg-muted-foreground/50" />
        <span className="h-1.5 w-3/4 rounded-full bg-muted-foreground/50" />
      </span>
      <span className="flex flex-1 flex-col gap-1.5 p-1.5">
        <span className="h-2 w-1/2 rounded-full bg-foreground/70" />
        <span className="flex items-center gap-1">
          <span className="size-2.5 shrink-0 rounded-full bg-secondary-foreground/40" />
          <span className="h-1.5 w-3/4 rounded-full bg-muted-foreground/50" />
        </span>
        <span className="flex items-center gap-1">
          <span className="size-2.5 shrink-0 rounded-full bg-info/60" />
          <span className="h-1.5 w-1/2 rounded-full bg-muted-foreground/50" />
        </span>
        <span className="mt-auto h-3 rounded-sm border border-border bg-card" />
      </span>
    </span>
  );
}

function ThemePreview({ value }: { value: ThemePreference }) {
  return (
    <span className="relative block aspect-[16/10] w-full overflow-hidden rounded-md">
      <AppPreview scheme={value === "dark" ? "dark" : "light"} />
      {/* The device decides: the dark drawing covers the lower-right half, cut along the diagonal. */}
      {value === "system" ? (
        <AppPreview scheme="dark" className="[clip-path:polygon(100%_0,100%_100%,0_100%)]" />
      ) : null}
    </span>
  );
}

/** The page's theme, set the moment a tile is chosen. */
export function ThemePicker({ className }: { className?: string }) {
  const { theme, setTheme } = useTheme();
  const name = useId();
  return (
    <div role="radiogroup" aria-label="Theme" className={cn("grid grid-cols-3 gap-3", className)}>
      {THEMES.map((option) => (
        <label key={option.value} className="flex min-w-0 cursor-pointer flex-col gap-1.5">
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={theme === option.value}
            onChange={() => setTheme(option.value)}
            className="peer sr-only"
          />
          <span
            className={cn(
              "block rounded-lg p-0.5 ring-1 ring-border transition-shadow",
              "peer-checked:ring-2 peer-checked:ring-primary",
              // Focus rides on the chosen tile (the arrow keys choose as they move): a gap opens round it.
              "peer-focus-visible:ring-ring peer-focus-visible:ring-offset-2 peer-focus-visible:ring-offset-background",
            )}
          >
            <ThemePreview value={option.value} />
          </span>
          <span className="text-center text-muted-foreground text-sm peer-checked:font-medium peer-checked:text-foreground">
            {option.name}
          </span>
        </label>
      ))}
    </div>
  );
}
