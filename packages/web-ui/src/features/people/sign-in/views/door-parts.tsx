// The frame both copies of a door share: the static copy written into the page at build time
// (no handlers, marked with data-boot-* for the head script) and the live door the sign-in route mounts.
import { MessagesSquareIcon, ServerIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../../../components/cn";
import { Skeleton } from "../../../../components/skeleton";
import type { DoorKind } from "../model/door";

/**
 * Keyed by `DoorKind`, so a new kind does not compile until it has its texts. `DoorLayout` reads
 * the headline, paragraph and footer, `DoorHeading` the eyebrow and heading; the prompt, action
 * and href have the shape `DoorSwitchLink` takes. Each door's `href` leads to the other door.
 */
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

/**
 * `className` is how a caller controls visibility. The panel's mark shows from the `lg` breakpoint
 * up and the heading's only below it, so a page with both shows one at a time.
 */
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

/** The door's frame: the brand panel on wide screens, the form column beside it. */
export function DoorLayout({ door, children }: { door: DoorKind; children: ReactNode }) {
  // Below `lg` the panel is hidden and the grid has a single column, leaving the children the full
  // width. From `lg` up the columns share the width 5 to 6: at 1100 pixels the panel gets 500 and
  // the form column 600. The zero minimum lets a column shrink below the width of its content.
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
  // `headingId` lets another element refer to this heading, for example as its label; left
  // undefined, React writes no `id` at all.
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

/**
 * A missing footer drops its whole row, border and padding included, so a card without one does
 * not end in an empty strip.
 */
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

/**
 * The address is a real `href` in both cases, so the link works before any handler exists. Without
 * `onNavigate` the browser follows it and `data-boot-switch` marks it; with `onNavigate` the
 * marker is left out and the handler takes over.
 */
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
              // The default has to be cancelled, or the browser would load the page in full
              // alongside the in-app navigation.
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

/**
 * Hidden from assistive technology because it carries no information. Its width limit, padding and
 * gap repeat those of `AuthCard`, so the real card can replace it with little movement; a change
 * to those sizes there belongs here too. The blocks suggest a mark, two heading lines, a pair of
 * buttons, a divider, a label with its field, a submit button and a closing line.
 */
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
  // Follows the same pattern as `DoorSwitchLink`, a true link that `onNavigate` can take over, but
  // writes no `data-boot-*` marker when there is no handler. The path stands both in `href` and in
  // the handler, and the two must stay equal.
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
