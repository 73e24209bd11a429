/*
 * Shows what the device stores for the account, lets the user pick the storage rules, and removes
 * downloaded media. The page first looks at the state of the offline store and shows a notice, a
 * placeholder or the figures. The figures come from one cached query that holds both rules and
 * usage, and its data is passed down to the rows, the rule pickers and the removal card. Rule
 * changes and removals patch that same cache entry before their writes finish, so the page changes
 * at once and goes back if a write fails.
 */
import { HardDriveIcon, TrashIcon } from "lucide-react";
import { useId, useState } from "react";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Skeleton,
  Toggle,
  ToggleGroup,
} from "../../../../components";
import {
  type DeviceStorageUsage,
  useClearDownloadedMedia,
  useDeviceStorageStatus,
  useOfflineStoreContext,
  useSetStorageRule,
} from "../model/device-storage";
import { formatByteSize } from "../../../../lib/text";
import { SETTINGS_FIND_ATTRIBUTE } from "../../account-settings";
import { STORAGE_RULES, type StorageChoice } from "../model/storage-rules";

/**
 * One label and size pair inside the usage list. A null size means the figure could not be
 * obtained and shows unknownText, or "Unknown" without one. Zero is a real measurement and is
 * formatted like other sizes.
 */
export function StorageUsageRow({
  label,
  bytes,
  unknownText,
  note,
}: {
  label: string;
  bytes: number | null;
  unknownText?: string;
  note?: string;
}) {
  return (
    <div className="flex items-start justify-between gap-4 py-2">
      <dt className="flex min-w-0 flex-col">
        <span className="text-sm">{label}</span>
        {note ? <span className="text-muted-foreground text-xs">{note}</span> : null}
      </dt>
      <dd className="m-0 shrink-0 text-sm tabular-nums">
        {bytes === null ? (unknownText ?? "Unknown") : formatByteSize(bytes)}
      </dd>
    </div>
  );
}

/**
 * A single-choice picker for one rule that keeps no selection of its own: the pressed segment
 * follows the value prop. The toggle group works with arrays, so the value is wrapped on the way
 * in and the first entry is taken on the way out.
 */
export function StorageRuleChoice({
  legend,
  description,
  choices,
  value,
  onChange,
}: {
  legend: string;
  description: string;
  choices: readonly StorageChoice[];
  /**
   * This may match none of the choices. A stored amount that no choice names arrives as its number
   * in text, for example "3221225472" for 3 GB, and then no segment is pressed.
   */
  value: string;
  onChange(value: string): void;
}) {
  // Several pickers stand on the same page, so each needs its own id to tie its description to its
  // fieldset.
  const descriptionId = useId();
  return (
    <fieldset
      {...{ [SETTINGS_FIND_ATTRIBUTE]: legend }}
      aria-describedby={descriptionId}
      className="m-0 flex min-w-0 flex-col gap-2 rounded-lg border-0 p-0 outline-none data-[found]:bg-muted/60 data-[found]:ring-2 data-[found]:ring-ring/40"
    >
      <legend className="mb-0.5 p-0 font-medium text-sm">{legend}</legend>
      <span id={descriptionId} className="text-muted-foreground text-sm">
        {description}
      </span>
      <ToggleGroup
        aria-label={legend}
        className="flex w-full gap-0 rounded-md border border-input bg-muted p-0.5"
        value={[value]}
        onValueChange={(next) => {
          // Pressing the chosen segment again empties the selection: that is no change.
          const picked = next[0];
          // Skipping an empty or unchanged pick means a repeated press starts no write.
          if (picked !== undefined && picked !== value) onChange(picked);
        }}
      >
        {choices.map((choice) => (
          <Toggle
            key={choice.value}
            value={choice.value}
            size="sm"
            className="flex-1 text-xs data-pressed:bg-background data-pressed:shadow-xs"
          >
            {choice.label}
          </Toggle>
        ))}
      </ToggleGroup>
    </fieldset>
  );
}

/**
 * Offers the removal behind a confirmation dialog. It works only from the usage passed in, so the
 * size, the text and the disabled button all follow the cached figures. A failed removal is
 * reported by the mutation's toast, not in this card.
 */
export function RemoveDownloadedFilesCard({ usage }: { usage: DeviceStorageUsage }) {
  const [confirming, setConfirming] = useState(false);
  const removal = useClearDownloadedMedia();
  const size = formatByteSize(usage.clearableBytes);
  // The mutation sets clearableBytes to 0 as soon as it starts, so the card reads as empty before
  // the files are gone. With 300 clearable bytes, a failure puts 300 back and enables the button
  // again. Pinned files and files of open conversations are not counted, so this can be true while
  // the list above still shows media.
  const nothing = usage.clearableBytes === 0;
  return (
    <section aria-labelledby="storage-remove-files" className="flex flex-col gap-3 rounded-lg border p-4">
      <div className="flex items-start gap-3">
        <TrashIcon className="mt-0.5 size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <h2 id="storage-remove-files" className="m-0 font-medium text-sm">
            Remove downloaded files
          </h2>
          <p className="m-0 text-muted-foreground text-sm">
            {nothing
              ? "No downloaded files to remove."
              : `Frees about ${size} on this device. Messages and files waiting to send stay.`}
          </p>
        </div>
        <Button
          variant="outline"
          size="sm"
          disabled={nothing || removal.isPending}
          onClick={() => setConfirming(true)}
        >
          Clear media
        </Button>
      </div>
      <AlertDialog open={confirming} onOpenChange={setConfirming}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Remove downloaded files?</AlertDialogTitle>
            <AlertDialogDescription>
              {`This frees about ${size} on this device. Your messages stay, and each file downloads again when you open it.`}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <Button
              variant="destructive"
              onClick={() => {
                // The dialog closes before the removal starts. Left open, its text would change to
                // a size of zero once the early figures arrive.
                setConfirming(false);
                removal.mutate();
              }}
            >
              Remove files
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </section>
  );
}

export function StoreUnavailableNotice() {
  return (
    <div role="status" className="flex items-start gap-3 rounded-lg border p-4">
      <HardDriveIcon className="mt-0.5 size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      <div className="flex flex-col gap-1">
        <p className="m-0 font-medium text-sm">Saved data isn't available right now</p>
        <p className="m-0 text-muted-foreground text-sm">
          This browser or device couldn't open the place where Pelu keeps saved messages and files, so the app
          is using memory only. Messages still load from the server. Reload to try again.
        </p>
      </div>
    </div>
  );
}

/**
 * Reads the figures and owns the rule mutation shared by the pickers. The page mounts it only when
 * the store is ready, which is also what the query needs in order to run.
 */
function StorageFigures() {
  const status = useDeviceStorageStatus();
  const setRule = useSetStorageRule();
  // The error is tested before the data because a failed refetch keeps the older data. The message
  // therefore replaces figures that could not be confirmed.
  if (status.isError) {
    return (
      <div className="flex items-center gap-3">
        <p role="alert" className="m-0 text-sm">
          {status.error instanceof Error ? status.error.message : "Couldn't read this device's storage."}
        </p>
        <Button variant="outline" size="sm" onClick={() => void status.refetch()}>
          Try again
        </Button>
      </div>
    );
  }
  // Covers the first read, and also a retry after a first read that failed, since no data exists
  // in either case.
  if (!status.data) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-24 w-full" />
        <Skeleton className="h-32 w-full" />
      </div>
    );
  }
  // Rules and usage come from the same read. Each pick sends the whole rules record along with the
  // changed rule; the write uses it as its base only when the account has no readable rules copy
  // yet.
  const { rules, usage } = status.data;
  return (
    <>
      <section aria-labelledby="storage-usage" className="flex flex-col gap-1">
        <h2 id="storage-usage" className="m-0 font-medium text-base">
          On this device
        </h2>
        <dl className="m-0 flex flex-col divide-y">
          <StorageUsageRow label="Images" bytes={usage.kinds.images.bytes} />
          <StorageUsageRow label="Videos" bytes={usage.kinds.videos.bytes} />
          <StorageUsageRow label="Voice notes and audio" bytes={usage.kinds.audio.bytes} />
          <StorageUsageRow label="Other files" bytes={usage.kinds.other.bytes} />
          <StorageUsageRow
            label="Everything saved here"
            note="Messages, files and settings this browser keeps for Pelu."
            bytes={usage.savedBytes}
            unknownText="Not measured"
          />
        </dl>
      </section>
      <section aria-labelledby="storage-rules" className="flex flex-col gap-4">
        <h2 id="storage-rules" className="m-0 font-medium text-base">
          Storage rules
        </h2>
        {STORAGE_RULES.map((rule) => (
          <StorageRuleChoice
            key={rule.name}
            legend={rule.legend}
            description={rule.description}
            choices={rule.choices}
            value={rules[rule.name]}
            onChange={(value) => setRule.mutate({ rule: rule.name, value, rules })}
          />
        ))}
      </section>
      <RemoveDownloadedFilesCard usage={usage} />
    </>
  );
}

/** What this device keeps of the account, its rules for downloaded media, and their removal. */
export function StorageSettingsPage() {
  // The status is "unavailable" without a signed-in user or when restoring the store failed, and
  // "pending" until the account's runtime has started. It is read again on store changes, so the
  // page moves on to the figures without a reload.
  const context = useOfflineStoreContext();
  return (
    <div
      className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-6 py-8"
      data-storage-settings={context.status}
    >
      <div className="flex flex-col gap-1">
        <h1 className="m-0 font-semibold text-xl">Storage</h1>
        <p className="m-0 text-muted-foreground text-sm">What this device keeps, and for how long.</p>
      </div>
      {context.status === "unavailable" ? (
        <StoreUnavailableNotice />
      ) : context.status === "pending" ? (
        <Skeleton className="h-24 w-full" />
      ) : (
        <StorageFigures />
      )}
    </div>
  );
}
