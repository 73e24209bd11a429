// The controls a door's card is built from, in both copies: the social choices, fields, the
// submit, a step's header. The static copy has no handlers and marks them with data-boot-*.
import { AppleIcon, ArrowLeftIcon, ArrowRightIcon } from "lucide-react";
import type { ComponentProps, FormEvent, ReactNode } from "react";
import { cn } from "../../../../components/cn";
import { Spinner } from "../../../../components/spinner";

/**
 * `strategy` does the work in the grid: it is the React key, picks the icon, is what `onSelect`
 * receives and is what `pending` is compared with. `name` only completes the button's label.
 */
export type SocialProvider = { strategy: string; name: string };

export const SOCIAL_PROVIDERS: readonly SocialProvider[] = [
  { strategy: "oauth_apple", name: "Apple" },
  { strategy: "oauth_github", name: "GitHub" },
  { strategy: "oauth_google", name: "Google" },
];

/**
 * Holds only what the filled and the outline look share. It sets no height, padding or colour, so
 * each button adds its own.
 */
const BUTTON =
  "inline-flex cursor-pointer items-center justify-center gap-2 rounded-sm font-medium text-body transition-colors duration-150 disabled:cursor-default disabled:opacity-60";
const BUTTON_FILLED = "bg-primary text-primary-foreground hover:bg-primary/90";
const BUTTON_OUTLINE = "border border-border bg-card text-card-foreground hover:bg-muted";

function GitHubMark() {
  // A plain cat-free mark: a ring with a branch, in the current colour.
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" className="size-5" fill="none" stroke="currentColor">
      <circle cx="12" cy="12" r="9" strokeWidth="1.75" />
      <path
        d="M9 16v-3.5a3 3 0 0 1 6 0V16M9.5 8.5h.01M14.5 8.5h.01"
        strokeWidth="1.75"
        strokeLinecap="round"
      />
    </svg>
  );
}

function GoogleMark() {
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" className="size-5" fill="none" stroke="currentColor">
      <path d="M20 12a8 8 0 1 1-2.34-5.66M20 12h-7.5" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Google is the fallback, not a checked case: a strategy other than Apple's or GitHub's, say
 * `oauth_gitlab`, would be drawn with the Google mark until it gets its own branch.
 */
function ProviderIcon({ strategy }: { strategy: string }) {
  if (strategy === "oauth_apple")
    return <AppleIcon aria-hidden="true" className="size-5" strokeWidth={1.75} />;
  if (strategy === "oauth_github") return <GitHubMark />;
  return <GoogleMark />;
}

/**
 * Whether `onSelect` is given decides which copy is drawn: with it each button gets a click
 * handler, without it the strategy is written to `data-boot-social`. `pending` only swaps one icon
 * for a spinner; it disables nothing, so the caller must also set `disabled`.
 */
export function SocialProviderGrid({
  providers,
  onSelect,
  pending = null,
  disabled = false,
}: {
  providers: readonly SocialProvider[];
  onSelect?: (strategy: string) => void;
  pending?: string | null;
  disabled?: boolean;
}) {
  // One column per provider, between 1 and 4: three providers give three columns, six give four
  // and wrap onto a second row. An empty list still gives 1, because `repeat(0, …)` is not valid
  // CSS.
  const columns = Math.max(1, Math.min(providers.length, 4));
  return (
    <div className="grid gap-2" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {providers.map((provider) => {
        // The button shows an icon alone, so this text is its accessible name as well as its
        // title.
        const label = `Continue with ${provider.name}`;
        return (
          <button
            key={provider.strategy}
            type="button"
            aria-label={label}
            title={label}
            data-slot="tooltip-trigger"
            disabled={disabled}
            className={cn(BUTTON, BUTTON_OUTLINE, "h-10")}
            {...(onSelect
              ? { onClick: () => onSelect(provider.strategy) }
              : { "data-boot-social": provider.strategy })}
          >
            {pending === provider.strategy ? (
              <Spinner className="text-current" />
            ) : (
              <ProviderIcon strategy={provider.strategy} />
            )}
          </button>
        );
      })}
    </div>
  );
}

export function OrDivider() {
  return (
    <div className="flex items-center gap-3 text-meta text-muted-foreground">
      <span className="h-px flex-1 bg-border" />
      or
      <span className="h-px flex-1 bg-border" />
    </div>
  );
}

/**
 * `className` lands on the wrapper, while the remaining props go to the input. They are spread
 * last, so a caller can replace `data-slot`, but `id` is taken out first and stays tied to the
 * label. Without a `value` the input is uncontrolled and keeps its own text.
 */
export function DoorField({
  id,
  label,
  className,
  ...input
}: { id: string; label: string } & ComponentProps<"input">) {
  return (
    <div className={cn("grid gap-1.5", className)}>
      <label htmlFor={id} className="font-medium text-body">
        {label}
      </label>
      <input
        id={id}
        data-slot="input"
        className="h-10 w-full min-w-0 rounded-sm border border-input bg-background px-3 text-body text-foreground placeholder:text-muted-foreground aria-invalid:border-destructive"
        {...input}
      />
    </div>
  );
}

/**
 * Outside a live form it is a plain button with a marker attribute, so it has no submit behaviour.
 * `busy` disables it and puts a spinner in front of the text in place of the arrow behind it; a
 * disabled submit button also stops Enter from submitting the form.
 */
export function DoorSubmitButton({
  live = true,
  busy = false,
  children,
}: {
  live?: boolean;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type={live ? "submit" : "button"}
      disabled={busy}
      className={cn(BUTTON, BUTTON_FILLED, "boot-door-submit h-10 w-full")}
      {...(live ? {} : { "data-boot-submit": "" })}
    >
      {busy ? <Spinner className="text-current" /> : null}
      {children}
      {busy ? null : <ArrowRightIcon aria-hidden="true" className="size-4" />}
    </button>
  );
}

export function DoorForm({
  live,
  onSubmit,
  children,
}: {
  live: boolean;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  // Without handlers a real form would submit natively and reload the page, so the static copy
  // gets a plain block with the same grid.
  if (!live) return <div className="grid gap-4">{children}</div>;
  // Cancelling the event keeps the browser from loading a new page. As the form is `noValidate`,
  // `onSubmit` also runs on an empty or malformed address, so checking the values is up to the
  // caller.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <form noValidate onSubmit={submit} className="grid gap-4">
      {children}
    </form>
  );
}

export function DoorStepHeader({
  title,
  detail,
  onBack,
  backLabel,
}: {
  title: string;
  detail: ReactNode;
  onBack: () => void;
  backLabel: string;
}) {
  return (
    <div className="grid gap-2">
      <button
        type="button"
        onClick={onBack}
        className={cn(
          BUTTON,
          "h-8 justify-self-start px-2 text-muted-foreground hover:bg-muted hover:text-foreground",
        )}
      >
        <ArrowLeftIcon aria-hidden="true" className="size-4" />
        {backLabel}
      </button>
      <h2 className="m-0 font-semibold text-lg">{title}</h2>
      <p className="m-0 text-muted-foreground">{detail}</p>
    </div>
  );
}
