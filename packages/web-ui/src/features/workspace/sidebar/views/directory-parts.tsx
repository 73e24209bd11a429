import { type ComponentProps, type MouseEvent, type ReactNode, useId } from "react";
import { Link, useLocation, useMatch, useResolvedPath } from "react-router";
import { AccountAvatar, cn, useElementPresented } from "../../../../components";
import { useWarmUpFlag } from "../../../../lib/route-preload";
import { PersonPresenceDot } from "../../../../components";
import { AgentCharacterFace, drawsAgentFace } from "../../../agents/agent-characters";
import { PagePrefetch, PrefetchLink } from "./prefetch-link";
import { UnreadBadge } from "./unread-badge";

// The small parts the left directory builds its rows and sections from.

export const rowClass =
  "flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none transition-colors hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring";

/** Active on its own path and every path below it; nested rows sit further in than top-level ones. */
function isUnderBase(pathname: string, base: string): boolean {
  return pathname === base || pathname.startsWith(`${base}/`);
}

export function DirectoryNavLink({
  base,
  nested = false,
  muted = false,
  active: given,
  className,
  ...link
}: Omit<ComponentProps<typeof Link>, "to" | "className"> & {
  base: string;
  nested?: boolean;
  muted?: boolean;
  /** Set where the route's own parameters say which row is current, instead of its path. */
  active?: boolean;
  className?: string;
}) {
  const { pathname } = useLocation();
  const active = given ?? isUnderBase(pathname, base);
  return (
    <Link
      {...link}
      to={base}
      aria-current={active ? "page" : undefined}
      data-active={active || undefined}
      className={cn(
        rowClass,
        nested ? "pl-5" : "pl-2",
        active ? "bg-muted font-medium text-foreground" : muted ? "text-muted-foreground" : "text-foreground",
        className,
      )}
    />
  );
}

export function DirectorySection({
  title,
  children,
  action,
}: {
  title: string;
  children: React.ReactNode;
  action?: React.ReactNode;
}) {
  const headingId = useId();
  return (
    <section data-directory-section aria-labelledby={headingId} className="group/section mt-4 first:mt-2">
      <div className="flex items-center">
        <h2
          id={headingId}
          className="flex-1 px-2 pb-1 font-semibold text-[11px] text-muted-foreground uppercase tracking-wide"
        >
          {title}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** The toggle under a folded list: "View more (n)" with the folded rows' unread count, or "View less". */
export function ViewMoreToggle({
  expanded,
  controls,
  overflowCount,
  overflowUnreadCount,
  unreadLabel,
  onToggle,
}: {
  expanded: boolean;
  controls: string;
  overflowCount: number;
  overflowUnreadCount: number;
  unreadLabel?: string;
  onToggle(): void;
}) {
  return (
    <button
      type="button"
      aria-expanded={expanded}
      aria-controls={controls}
      onClick={onToggle}
      className={cn(rowClass, "text-muted-foreground")}
    >
      {expanded ? "View less" : `View more (${overflowCount})`}
      {!expanded ? (
        <UnreadBadge count={overflowUnreadCount} {...(unreadLabel ? { label: unreadLabel } : {})} />
      ) : null}
    </button>
  );
}

export type AvatarPerson = {
  /** Whose drawn face an agent without a picture gets. */
  id?: string;
  name: string;
  initials: string;
  avatarUrl: string | null;
  agent: boolean;
  /** Whose presence the dot shows, in which workspace; none draws no dot. */
  presence: { organizationId: string | null; userId: string } | null;
};

/** A person's picture or initials (an agent without a picture: its drawn face), presence at the bottom left. */
export function PersonAvatar({
  person,
  className,
  size = 28,
}: {
  person: AvatarPerson;
  className?: string;
  /** The drawn face's size in pixels, matching the class's size. */
  size?: number;
}) {
  return (
    <span className={cn("relative inline-flex size-7 shrink-0", className)} data-person-avatar>
      {person.agent && drawsAgentFace(person) ? (
        <AgentCharacterFace
          id={person.id ?? person.presence?.userId ?? person.name}
          avatarUrl={person.avatarUrl}
          size={size}
        />
      ) : (
        <AccountAvatar
          size="sm"
          name={person.name}
          initials={person.initials}
          avatarUrl={person.avatarUrl}
          className="size-full"
        />
      )}
      {person.presence ? (
        <PersonPresenceDot
          organizationId={person.presence.organizationId}
          userId={person.presence.userId}
          className="absolute -bottom-0.5 -left-0.5"
        />
      ) : null}
    </span>
  );
}

/**
 * A navigation row: icon, label (bold and read as unread when emphasized), badge. A row `beside`
 * the page is a plain link drawn inactive; otherwise it shows itself active on its path (only the
 * exact path with `end`). While the page may warm ahead, a row on screen warms its page.
 */
export function SidebarNavRow({
  to,
  icon,
  label,
  badge,
  emphasized = false,
  end = true,
  onClick,
  beside = false,
}: {
  to: string;
  icon: ReactNode;
  label: string;
  badge?: ReactNode;
  emphasized?: boolean;
  end?: boolean;
  onClick?: (event: MouseEvent<HTMLAnchorElement>) => void;
  beside?: boolean;
}) {
  const target = useResolvedPath(to);
  const matched = useMatch({ path: target.pathname, end }) !== null;
  const active = !beside && matched;
  const shown = useElementPresented();
  const warmUp = useWarmUpFlag();
  return (
    <>
      <PrefetchLink
        ref={shown.ref}
        to={to}
        onClick={onClick}
        aria-current={active ? "page" : undefined}
        className={cn(rowClass, active && "bg-muted font-medium")}
      >
        {icon}
        <span className={cn("truncate", emphasized && "font-semibold")}>
          {label}
          {emphasized ? <span className="sr-only">, unread</span> : null}
        </span>
        {badge}
      </PrefetchLink>
      {warmUp && shown.presented ? <PagePrefetch page={to} /> : null}
    </>
  );
}
