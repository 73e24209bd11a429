import { ArrowLeftIcon } from "lucide-react";
import type { ReactNode } from "react";
import { NavLink, useLocation } from "react-router";
import { Button, cn, useBackOrFallback, useDocumentTitle } from "../../../../components";
import { useSettingsFindOnArrival, useSettingsLinkFind } from "../model/settings-find";

// The frame of the account's own settings: a title, the way back to the chats and the pages of
// the family, grouped as the settings search groups them.

export type SettingsNavItem = { label: string; to: string; badge?: ReactNode; danger?: boolean };
export type SettingsNavGroup = { label?: string; items: readonly SettingsNavItem[] };

export const ACCOUNT_SETTINGS_NAV: readonly SettingsNavGroup[] = [
  {
    label: "Account",
    items: [
      { label: "General", to: "/settings/general" },
      { label: "Notifications", to: "/settings/notifications" },
    ],
  },
  { label: "App", items: [{ label: "Storage", to: "/settings/storage" }] },
];

const SAME_PAGE = "https://app.invalid";

/** The in-app path carried by `from`, or null: never another host's address. */
export function settingsReturnPath(search: URLSearchParams): string | null {
  const from = search.get("from");
  if (!from?.startsWith("/") || from.startsWith("//")) return null;
  // A backslash or a tab or newline can still turn "/…" into another host once the address is
  // parsed, so the path counts only when it resolves on this page's own origin.
  const resolved = new URL(from, SAME_PAGE);
  if (resolved.origin !== SAME_PAGE) return null;
  return `${resolved.pathname}${resolved.search}${resolved.hash}`;
}

export function SettingsNavList({
  nav,
  onNavigate,
  touch = false,
}: {
  nav: readonly SettingsNavGroup[];
  onNavigate?: () => void;
  touch?: boolean;
}) {
  return (
    <div className="flex flex-col gap-4">
      {nav.map((group, index) => {
        const headingId = `settings-nav-group-${index}`;
        return (
          <div
            key={group.label ?? index}
            className="flex flex-col gap-0.5"
            {...(group.label ? { role: "group", "aria-labelledby": headingId } : {})}
          >
            {group.label ? (
              <span id={headingId} className="px-2 pb-1 font-medium text-muted-foreground text-xs">
                {group.label}
              </span>
            ) : null}
            {group.items.map((item) => (
              <NavLink
                key={item.to}
                to={item.to}
                replace
                prefetch="viewport"
                onClick={onNavigate}
                className={({ isActive }) =>
                  cn(
                    "flex items-center gap-2 rounded-md px-2",
                    touch ? "min-h-11 text-sm" : "h-8 text-[13.5px]",
                    isActive
                      ? "bg-muted font-medium text-foreground"
                      : item.danger
                        ? "text-destructive hover:bg-muted"
                        : "text-muted-foreground hover:bg-muted hover:text-foreground",
                  )
                }
              >
                <span className="min-w-0 flex-1 truncate">{item.label}</span>
                {item.badge}
              </NavLink>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/** Every account settings page renders inside this frame. */
export function AccountSettingsLayout({ children }: { children: ReactNode }) {
  const { search } = useLocation();
  const back = useBackOrFallback(settingsReturnPath(new URLSearchParams(search)) ?? "/");
  useDocumentTitle("Settings");
  useSettingsFindOnArrival();
  useSettingsLinkFind();
  return (
    <div className="flex min-h-0 w-full flex-1 flex-col md:flex-row">
      <aside className="flex shrink-0 flex-col gap-3 border-b p-3 md:w-56 md:border-r md:border-b-0">
        <Button variant="ghost" size="sm" className="w-fit text-muted-foreground" onClick={back}>
          <ArrowLeftIcon aria-hidden="true" />
          Back to chats
        </Button>
        <p className="m-0 px-2 font-semibold text-base">Settings</p>
        <nav aria-label="Settings">
          <SettingsNavList nav={ACCOUNT_SETTINGS_NAV} />
        </nav>
      </aside>
      <div className="min-w-0 flex-1">{children}</div>
    </div>
  );
}
