/*
 * Draws one app as a list row and supplies the marketplace's version of that row and the button
 * that installs or manages an app. The marketplace row turns an entry into plain text, an icon and
 * a publisher label, and leaves layout and click handling to the general row. Its action is passed
 * in ready made, so the row knows nothing of install state. Nothing here holds state: the caller
 * supplies the flags and receives each press through a callback.
 */
import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { SettingsIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Button, cn } from "../../../../components";

// One row of an app list, and the marketplace's row and install button built on it.

export function AppRow(props: {
  icon: ReactNode;
  name: string;
  /**
   * The open button's accessible name, which replaces the visible name for assistive technology:
   * "Alerts details" where the row shows "Alerts".
   */
  nameLabel: string;
  aside?: string;
  detail: string;
  onOpen(): void;
  status?: ReactNode;
  actions?: ReactNode;
}) {
  // The whole row opens the app although only the name is a button: the button's after:inset-0
  // layer stretches to the nearest positioned ancestor, this relative li. The status and actions
  // therefore need relative z-10 to sit above that layer; without it their presses would land on
  // the open button. Keep positioned wrappers out of the space between the li and the button, or
  // the clickable area shrinks to them.
  return (
    <li className="relative flex items-center gap-3 rounded-md px-2 py-2 hover:bg-muted">
      {props.icon}
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-baseline gap-2">
          <button
            type="button"
            data-slot="app-row-open"
            aria-label={props.nameLabel}
            onClick={props.onOpen}
            className="truncate font-medium text-sm after:absolute after:inset-0"
          >
            {props.name}
          </button>
          {props.aside ? (
            <span className="max-w-[45%] truncate text-muted-foreground text-xs">{props.aside}</span>
          ) : null}
        </div>
        <p className="m-0 line-clamp-1 text-muted-foreground text-xs">{props.detail}</p>
      </div>
      {props.status || props.actions ? (
        <div className="relative z-10 flex shrink-0 items-center gap-2">
          {props.status}
          {props.actions}
        </div>
      ) : null}
    </li>
  );
}

/**
 * Used where the description is null or undefined; an empty string is shown as it is.
 */
const NO_DESCRIPTION = "No description yet.";

/** The initials of a name on a colour of its key, where the app has no logo. */
function AppIcon({ packageKey, label, logo }: { packageKey: string; label: string; logo?: string | null }) {
  let hue = 0;
  // Taking the remainder at each step keeps the hue within 0 to 359, and the same key gives the
  // same colour on each render. For "ab": 97, then (97 * 31 + 98) % 360 = 225, so the gradient
  // runs from hue 225 to 265.
  for (const char of packageKey) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  // The alt text is empty because the row already prints the app's name beside the image. An empty
  // logo string counts as no logo.
  if (logo) return <img src={logo} alt="" className="size-8 rounded-md" />;
  return (
    <span
      aria-hidden="true"
      className="flex size-8 shrink-0 items-center justify-center rounded-md font-semibold text-white text-xs"
      style={{ background: `linear-gradient(135deg, hsl(${hue} 60% 45%), hsl(${(hue + 40) % 360} 60% 35%))` }}
    >
      {label.slice(0, 2).toUpperCase()}
    </span>
  );
}

export function MarketplaceRow(props: { entry: MarketplaceEntry; onDetails(): void; action: ReactNode }) {
  const { entry } = props;
  const publisher = entry.listing.official
    ? `${entry.listing.publisherName} · Official`
    : entry.listing.publisherName;
  return (
    <AppRow
      icon={
        <AppIcon
          packageKey={entry.app.packageKey}
          label={entry.app.displayName}
          logo={entry.app.logo ?? null}
        />
      }
      name={entry.app.displayName}
      nameLabel={`${entry.app.displayName} details`}
      aside={publisher}
      detail={entry.app.description ?? NO_DESCRIPTION}
      onOpen={props.onDetails}
      actions={props.action}
    />
  );
}

export function MarketplaceInstallButton(props: {
  entry: MarketplaceEntry;
  installed: boolean;
  admin: boolean;
  catalogReady: boolean;
  onInstall(entry: MarketplaceEntry): void;
  onOpen(packageKey: string): void;
  className?: string;
}) {
  const name = props.entry.app.displayName;
  // Checked before the other two flags, so an installed app can be opened by someone who is not an
  // admin, and before the catalogue is ready.
  if (props.installed) {
    return (
      <Button
        size="sm"
        variant="outline"
        className={cn(props.className)}
        aria-label={`Manage ${name}`}
        onClick={() => props.onOpen(props.entry.app.packageKey)}
      >
        <SettingsIcon className="size-4" aria-hidden="true" />
        Manage
      </Button>
    );
  }
  return (
    <Button
      size="sm"
      className={cn(props.className)}
      aria-label={`Install ${name}`}
      disabled={!props.admin || !props.catalogReady}
      onClick={() => props.onInstall(props.entry)}
    >
      Install
    </Button>
  );
}
