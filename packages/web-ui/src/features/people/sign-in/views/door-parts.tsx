// The parts both copies of a door are made of: the static copy written into the page at build time
// (no handlers, marked with data-boot-* for the head script) and the live door the sign-in route mounts.
import { AppleIcon, ArrowLeftIcon, ArrowRightIcon, MessagesSquareIcon, ServerIcon } from "lucide-react";
import type { ComponentProps, FormEvent, ReactNode } from "react";
import { cn } from "../../../../components/cn";
import { Skeleton } from "../../../../components/skeleton";
import { Spinner } from "../../../../components/spinner";
import type { DoorKind } from "../model/door";

export type SocialProvider = { strategy: string; name: string };

export const SOCIAL_PROVIDERS: readonly SocialProvider[] = [
  { strategy: "oauth_apple", name: "Apple" },
  { strategy: "oauth_github", name: "GitHub" },
  { strategy: "oauth_google", name: "Google" },
];

export const DOOR_TEXTS: Record<
  DoorKind,
  {
    headline: string;
    paragraph: string;
    footer: string;
    eyebrow: string;
    heading: string;
    prompt: string;
    action: string;
    href: string;
  }
> = {
  "sign-in": {
    headline: "The shared workspace for your team and its AI agents.",
    paragraph:
      "Pick up where your team and agents left off, with every request, decision and result in one place.",
    footer: "Your team steers. Agents ship.",
    eyebrow: "Welcome back",
    heading: "Sign in to continue",
    prompt: "Don’t have an account?",
    action: "Sign up",
    href: "/sign-up",
  },
  "sign-up": {
    headline: "A small team. A hundred AI agents.",
    paragraph: "Create your workspace, connect the tools you use and give your agents their first task.",
    footer: "Your team steers. Agents ship.",
    eyebrow: "Get started",
    heading: "Create your account",
    prompt: "Already have an account?",
    action: "Sign in",
    href: "/sign-in",
  },
};

const BUTTON =
  "inline-flex cursor-pointer items-center justify-center gap-2 rounded-sm font-medium text-body transition-colors duration-150 disabled:cursor-default disabled:opacity-60";
const BUTTON_FILLED = "bg-primary text-primary-foreground hover:bg-primary/90";
const BUTTON_OUTLINE = "border border-border bg-card text-card-foreground hover:bg-muted";

function BrandMark({ className }: { className?: string }) {
  return (
    <div className={cn("flex items-center gap-2", className)}>
      <span className="grid size-8 place-items-center rounded-sm bg-primary text-primary-foreground">
        <MessagesSquareIcon aria-hidden="true" className="size-5" strokeWidth={1.75} />
      </span>
      <span className="font-semibold text-base tracking-tight">Pelu</span>
    </div>
  );
}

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

function ProviderIcon({ strategy }: { strategy: string }) {
  if (strategy === "oauth_apple")
    return <AppleIcon aria-hidden="true" className="size-5" strokeWidth={1.75} />;
  if (strategy === "oauth_github") return <GitHubMark />;
  return <GoogleMark />;
}

/** The door's frame: the brand panel on wide screens, the form column beside it. */
export function DoorLayout({ door, children }: { door: DoorKind; children: ReactNode }) {
  const texts = DOOR_TEXTS[door];
  return (
    <main className="grid min-h-dvh bg-background text-foreground lg:grid-cols-[minmax(0,5fr)_minmax(0,6fr)]">
      <section
        aria-label="Pelu"
        className="hidden flex-col justify-between border-border border-r bg-muted p-10 lg:flex"
      >
        <BrandMark />
        <div className="grid max-w-md gap-4">
          <p className="font-semibold text-3xl leading-tight tracking-tight">{texts.headline}</p>
          <p className="text-base text-muted-foreground leading-relaxed">{texts.paragraph}</p>
        </div>
        <p className="text-meta text-muted-foreground">{texts.footer}</p>
      </section>
      <div className="flex flex-col items-center justify-center gap-4 px-4 py-10">{children}</div>
    </main>
  );
}

/** Brand (narrow screens), eyebrow and heading above a door's card. */
export function DoorHeading({ door, headingId }: { door: DoorKind; headingId?: string }) {
  const texts = DOOR_TEXTS[door];
  return (
    <div className="grid w-full max-w-[400px] gap-1">
      <BrandMark className="mb-4 lg:hidden" />
      <p className="font-semibold text-meta text-muted-foreground uppercase tracking-wider">
        {texts.eyebrow}
      </p>
      <h1 id={headingId} className="m-0 font-semibold text-2xl tracking-tight">
        {texts.heading}
      </h1>
    </div>
  );
}

export function AuthCard({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <div
      data-slot="card"
      className="w-full max-w-[400px] overflow-hidden rounded-md border border-border bg-card text-card-foreground shadow-sm"
    >
      <div data-slot="card-content" className="grid gap-4 p-6">
        {children}
      </div>
      {footer ? (
        <div
          data-slot="card-footer"
          className="border-border border-t px-6 py-4 text-center text-meta text-muted-foreground"
        >
          {footer}
        </div>
      ) : null}
    </div>
  );
}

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
  const columns = Math.max(1, Math.min(providers.length, 4));
  return (
    <div className="grid gap-2" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {providers.map((provider) => {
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
  if (!live) return <div className="grid gap-4">{children}</div>;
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

export function DoorSwitchLink({
  prompt,
  action,
  href,
  onNavigate,
}: {
  prompt: string;
  action: string;
  href: string;
  onNavigate?: (href: string) => void;
}) {
  return (
    <p className="m-0">
      {prompt}{" "}
      <a
        href={href}
        className="font-medium text-foreground underline-offset-4 hover:underline"
        {...(onNavigate
          ? {
              onClick: (event) => {
                event.preventDefault();
                onNavigate(href);
              },
            }
          : { "data-boot-switch": "" })}
      >
        {action}
      </a>
    </p>
  );
}

export type EntryFormProps = {
  idPrefix: string;
  providers: readonly SocialProvider[];
  live?: boolean;
  onSubmit?: () => void;
  onSocial?: (strategy: string) => void;
  pendingSocial?: string | null;
  busy?: boolean;
  error?: string | null;
  /** Beside the error line: what the person can do about it (a link). */
  errorAction?: ReactNode;
  email?: string;
  onEmail?: (email: string) => void;
};

function ErrorLine({ id, error }: { id: string; error: string | null | undefined }) {
  if (!error) return null;
  return (
    <p id={id} role="alert" className="m-0 text-destructive text-meta">
      {error}
    </p>
  );
}

function EmailField({ idPrefix, email, onEmail, error }: EntryFormProps) {
  return (
    <DoorField
      id={`${idPrefix}email`}
      label="Email address"
      type="email"
      name="email"
      autoComplete="email"
      inputMode="email"
      placeholder="Enter your email address"
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? `${idPrefix}error` : undefined}
      {...(onEmail ? { value: email ?? "", onChange: (event) => onEmail(event.target.value) } : {})}
    />
  );
}

/** The social choices, then the e-mail form; `before` are fields that come ahead of the e-mail. */
function EntryForm({ props, before }: { props: EntryFormProps; before?: ReactNode }) {
  const {
    idPrefix,
    providers,
    live = false,
    onSubmit,
    onSocial,
    pendingSocial = null,
    busy = false,
    error,
  } = props;
  return (
    <>
      <SocialProviderGrid
        providers={providers}
        {...(onSocial ? { onSelect: onSocial } : {})}
        pending={pendingSocial}
        disabled={busy || pendingSocial !== null}
      />
      <OrDivider />
      <DoorForm live={live} {...(onSubmit ? { onSubmit } : {})}>
        {before}
        <EmailField {...props} />
        <ErrorLine id={`${idPrefix}error`} error={error} />
        {error ? props.errorAction : null}
        <DoorSubmitButton live={live} busy={busy}>
          Continue
        </DoorSubmitButton>
      </DoorForm>
    </>
  );
}

export function EmailEntryForm(props: EntryFormProps) {
  return <EntryForm props={props} />;
}

export type SignUpEntryFormProps = EntryFormProps & {
  firstName?: string;
  lastName?: string;
  onFirstName?: (value: string) => void;
  onLastName?: (value: string) => void;
};

export function SignUpEntryForm(props: SignUpEntryFormProps) {
  const { idPrefix } = props;
  return (
    <EntryForm
      props={props}
      before={
        <div className="grid grid-cols-2 gap-3">
          <DoorField
            id={`${idPrefix}first-name`}
            label="First name"
            name="given-name"
            autoComplete="given-name"
            placeholder="First name"
            {...(props.onFirstName
              ? { value: props.firstName ?? "", onChange: (event) => props.onFirstName?.(event.target.value) }
              : {})}
          />
          <DoorField
            id={`${idPrefix}last-name`}
            label="Last name"
            name="family-name"
            autoComplete="family-name"
            placeholder="Last name"
            {...(props.onLastName
              ? { value: props.lastName ?? "", onChange: (event) => props.onLastName?.(event.target.value) }
              : {})}
          />
        </div>
      }
    />
  );
}

export function AuthCardSkeleton({ className }: { className?: string }) {
  return (
    <div
      aria-hidden="true"
      className={cn("grid w-full max-w-[400px] gap-4 rounded-md border border-border bg-card p-6", className)}
    >
      <Skeleton className="size-8 rounded-sm" />
      <Skeleton className="h-5 w-2/3" />
      <Skeleton className="h-4 w-1/2" />
      <div className="grid grid-cols-2 gap-2">
        <Skeleton className="h-10" />
        <Skeleton className="h-10" />
      </div>
      <Skeleton className="h-px" />
      <Skeleton className="h-4 w-24" />
      <Skeleton className="h-10" />
      <Skeleton className="h-10" />
      <Skeleton className="mx-auto h-4 w-40" />
    </div>
  );
}

/** The "Use your own cloud" chip under the sign-in card; it leads to the self-hosted server door. */
export function OwnCloudChip({ onNavigate }: { onNavigate?: (href: string) => void }) {
  return (
    <a
      href="/self-host"
      className="inline-flex items-center gap-2 rounded-full border border-border bg-card px-3 py-1 text-meta text-muted-foreground hover:bg-muted hover:text-foreground"
      {...(onNavigate
        ? {
            onClick: (event) => {
              event.preventDefault();
              onNavigate("/self-host");
            },
          }
        : {})}
    >
      <ServerIcon aria-hidden="true" className="size-4" />
      Use your own cloud
    </a>
  );
}
