import { ArrowLeftIcon, FolderIcon, MessageSquareIcon, VideoIcon } from "lucide-react";
import { Button, cn, hueOfKey, Skeleton } from "../../../../components";
import { ChannelGlyph } from "../../../workspace/sidebar";

// Small pieces of a channel's settings page.

/** The channel's glyph in a 44 px muted tile. */
export function ChannelGlyphTile({ glyph }: { glyph: string }) {
  return (
    <span className="grid size-11 shrink-0 place-items-center rounded-lg bg-muted text-muted-foreground">
      <ChannelGlyph glyph={glyph} className="size-5" decorative />
    </span>
  );
}

export type ChannelAppChipRecord = { appKey: string; kind: string; label: string };

// The system's own apps that have an icon of their own.
const BUILTIN_ICONS: Record<string, typeof FolderIcon> = {
  chat: MessageSquareIcon,
  files: FolderIcon,
  meetings: VideoIcon,
};

/** One app of a channel: a built-in app's icon, else a round avatar coloured from its key; then its label. */
export function ChannelAppChip({ chip }: { chip: ChannelAppChipRecord }) {
  const Icon = chip.kind === "builtin" ? BUILTIN_ICONS[chip.appKey] : undefined;
  const initial = [...chip.label.trim()][0]?.toUpperCase() ?? "?";
  return (
    <span
      className="inline-flex max-w-48 items-center gap-1.5 rounded-md border border-border px-2 py-0.5 text-xs"
      data-channel-app={chip.appKey}
    >
      {Icon ? (
        <Icon aria-hidden="true" className="size-4 shrink-0" />
      ) : (
        <span
          aria-hidden="true"
          className="grid size-4 shrink-0 place-items-center rounded-full font-semibold text-[10px] text-white"
          style={{ background: `oklch(0.55 0.15 ${hueOfKey(chip.appKey)})` }}
        >
          {initial}
        </span>
      )}
      <span className="truncate">{chip.label}</span>
    </span>
  );
}

/** The channel page while its channel is not known yet: the breadcrumb, the name, three cards. */
export function ChannelSettingsSkeleton({ name, onBack }: { name: string; onBack(): void }) {
  return (
    <div className="flex flex-col gap-4" aria-busy="true" data-channel-settings-skeleton="">
      <nav aria-label="Breadcrumb" className="flex items-center gap-2 text-sm">
        <Button variant="ghost" size="icon-sm" aria-label="Back to channels" onClick={onBack}>
          <ArrowLeftIcon aria-hidden="true" />
        </Button>
        <span className="text-muted-foreground">Channels</span>
        <span aria-hidden="true">/</span>
        <span>{name}</span>
      </nav>
      <h2 className="font-semibold text-lg">{name}</h2>
      {[0, 1, 2].map((card) => (
        <Skeleton key={card} className={cn("h-24 w-full rounded-lg")} />
      ))}
    </div>
  );
}
