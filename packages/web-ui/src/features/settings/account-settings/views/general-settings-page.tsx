/*
 * Shows the signed-in account's profile and the theme choice from a single account query.
 * GeneralSettingsPage passes the profile's fields to ProfileInfoRow, which adds a copy button
 * where there is something to copy, and wraps the theme picker in SettingsRow, which makes it
 * reachable by the settings search and setting links. The profile's actions come from a separately
 * loaded module, so the rest of the page does not wait for it.
 */
import { useQuery } from "@tanstack/react-query";
import { CheckIcon, CopyIcon } from "lucide-react";
import { lazy, type ReactNode, Suspense, useId, useState } from "react";
import { Button, copyTextToClipboard, Skeleton } from "../../../../components";
import { UpdateReadySection } from "../../../workspace/notices";
import { accountQuery } from "../../../workspace/shell";
import { SETTINGS_FIND_ATTRIBUTE } from "../model/settings-find";
import { ThemePicker } from "./theme-picker";

// The header's actions load on their own; a placeholder of their size holds the place meanwhile.
const ProfileActions = lazy(async () => ({ default: (await import("./profile-actions")).ProfileActions }));

/**
 * Applied with ||, so it stands for an empty string as well as for a field that is absent or not
 * loaded yet.
 */
const EMPTY = "—";

/** One fact of the profile; its copy button shows on hover or focus, and always on touch screens. */
function ProfileInfoRow({
  label,
  value,
  mono = false,
  copyLabel,
  copyText,
}: {
  label: string;
  value: string;
  mono?: boolean;
  copyLabel?: string;
  copyText?: string;
}) {
  // Nothing sets this back to false, so the check mark stays for as long as the row is mounted.
  const [copied, setCopied] = useState(false);
  // The `|| undefined` on data-copied removes the attribute before a copy. A plain false would be
  // written out as data-copied="false", and the style that tests for the attribute's presence
  // would keep the button visible.
  return (
    <div className="group flex min-w-0 flex-col gap-0.5 py-2 sm:grid sm:grid-cols-[10rem_1fr] sm:items-center">
      <dt className="text-muted-foreground text-sm">{label}</dt>
      <dd className="m-0 flex min-w-0 items-center gap-2">
        <span className={`truncate text-sm${mono ? " font-mono" : ""}`}>{value}</span>
        {copyLabel && copyText ? (
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={copyLabel}
            data-copied={copied || undefined}
            className="opacity-0 focus-visible:opacity-100 group-hover:opacity-100 data-[copied]:opacity-100 pointer-coarse:opacity-100"
            onClick={() => {
              void copyTextToClipboard(copyText, `${label} copied`).then((done) => {
                // The icon changes only when the copy reports success; otherwise the button stays
                // as it was and can be pressed again.
                if (done) setCopied(true);
              });
            }}
          >
            {copied ? <CheckIcon aria-hidden="true" /> : <CopyIcon aria-hidden="true" />}
          </Button>
        ) : null}
      </dd>
    </div>
  );
}

/** One setting: its name and what it does, then its control. */
function SettingsRow({
  label,
  description,
  children,
}: {
  /**
   * Serves as the visible name and as the name the find hooks match. Renaming "Theme" would
   * therefore break links that carry setting=theme.
   */
  label: string;
  description: string;
  children: ReactNode;
}) {
  // A generated id keeps the description link unique when several rows share a page.
  const descriptionId = useId();
  // The data-found styles show while the arrival hook's mark is on the row. They stand in for the
  // focus outline, which outline-none removes.
  return (
    <div
      {...{ [SETTINGS_FIND_ATTRIBUTE]: label }}
      aria-describedby={descriptionId}
      className="-mx-2 flex flex-col gap-3 rounded-lg px-2 py-3 outline-none data-[found]:bg-muted/60 data-[found]:ring-2 data-[found]:ring-ring/40"
    >
      <div className="flex flex-col gap-0.5">
        <span className="font-medium text-sm">{label}</span>
        <span id={descriptionId} className="text-muted-foreground text-sm">
          {description}
        </span>
      </div>
      {children}
    </div>
  );
}

/** The account's own page: who is signed in, as the service knows them, how the app looks, and signing out. */
export function GeneralSettingsPage() {
  const me = useQuery(accountQuery());
  const profile = me.data;
  const usertag = profile?.usertag || null;
  // The avatar letter is taken by spreading the name into code points, so a leading emoji stored
  // as a surrogate pair is not cut in half; "ana" gives "A", and no name gives "?". Only the name
  // block swaps to skeletons while pending, and the fact rows show dashes until the profile
  // arrives. After a failed first read the name falls back to "Pelu user".
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-6 py-8">
      <h1 className="font-semibold text-xl">General</h1>
      <UpdateReadySection />
      <section aria-label="Profile" className="flex flex-col gap-4">
        <div className="flex flex-wrap items-center gap-4">
          <span
            aria-hidden="true"
            className="grid size-12 shrink-0 place-items-center rounded-full bg-secondary font-semibold text-secondary-foreground"
          >
            {([...(profile?.displayName ?? "")][0] ?? "?").toUpperCase()}
          </span>
          {me.isPending ? (
            <div className="flex flex-1 flex-col gap-2">
              <Skeleton className="h-4 w-40" />
              <Skeleton className="h-3 w-56" />
            </div>
          ) : (
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="truncate font-medium">{profile?.displayName || "Pelu user"}</span>
              <span className="truncate text-muted-foreground text-sm">{`@${usertag ?? "user"}`}</span>
            </div>
          )}
          <div className="max-sm:w-full">
            <Suspense fallback={<Skeleton aria-hidden="true" className="h-9 w-28 max-sm:w-full" />}>
              <ProfileActions />
            </Suspense>
          </div>
        </div>
        <dl className="m-0 flex flex-col divide-y">
          <ProfileInfoRow label="First name" value={profile?.firstName || EMPTY} />
          <ProfileInfoRow label="Last name" value={profile?.lastName || EMPTY} />
          <ProfileInfoRow
            label="Usertag"
            value={usertag ? `@${usertag}` : EMPTY}
            {...(usertag ? { copyLabel: "Copy usertag", copyText: usertag } : {})}
          />
          <ProfileInfoRow
            label="User ID"
            value={profile?.id || EMPTY}
            mono
            {...(profile?.id ? { copyLabel: "Copy user ID", copyText: profile.id } : {})}
          />
        </dl>
      </section>
      <section aria-labelledby="settings-appearance" className="flex flex-col gap-1">
        <h2 id="settings-appearance" className="m-0 font-semibold text-base">
          Appearance
        </h2>
        <SettingsRow label="Theme" description="System follows your device.">
          <ThemePicker className="max-w-md" />
        </SettingsRow>
      </section>
    </div>
  );
}
