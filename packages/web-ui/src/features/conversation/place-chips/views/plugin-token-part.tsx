/*
 * Draws a plugin reference as an inline chip, an icon followed by a label, which is a link when an
 * address resolves and a plain span otherwise. PluginTokenPart handles message references itself;
 * for other plugins it renders PluginTokenIcon, which settles plugin, action and state and passes
 * them on to PluginStatusIcon. Fields of the attachment win over the token's own text, so a null
 * attachment still gives a chip from the token alone. Both icon components ask pluginTokenStatus
 * for an icon name and a tone, and the two tables here turn those into a component and its
 * classes.
 */
import {
  CircleCheckIcon,
  CircleDotIcon,
  CircleXIcon,
  GitBranchIcon,
  GitMergeIcon,
  GitPullRequestClosedIcon,
  GitPullRequestDraftIcon,
  GitPullRequestIcon,
  MessageSquareIcon,
  PlayIcon,
  ScrollTextIcon,
  TagIcon,
  VideoIcon,
} from "lucide-react";
import type { ComponentType } from "react";
import { GitHubIcon } from "../../../../components";
import { pluginStatusLabel, pluginTokenStatus, type TokenIcon, type TokenTone } from "../../message-content";
import { messageLinkHref } from "../../../../lib/text";
import { ROW_INTERACTIVE } from "./chip-look";

export type PluginReference = {
  plugin: { id: string };
  action: { id: string };
  card?: { badges?: string[] };
  url?: string;
  resource?: { url?: string };
  copyText?: string;
};

type IconComponent = ComponentType<{ className?: string; "aria-hidden"?: boolean }>;

const GithubMark: IconComponent = ({ className }) => <GitHubIcon aria-hidden className={className} />;

/**
 * Partial, so a TokenIcon may lack an entry and a lookup may give undefined; both icon components
 * check for that before they render.
 */
const ICONS: Partial<Record<TokenIcon, IconComponent>> = {
  transcript: ScrollTextIcon,
  meeting: VideoIcon,
  message: MessageSquareIcon,
  "git-merge": GitMergeIcon,
  "git-pull-request": GitPullRequestIcon,
  "git-pull-request-closed": GitPullRequestClosedIcon,
  "git-pull-request-draft": GitPullRequestDraftIcon,
  "issue-open": CircleDotIcon,
  "issue-closed": CircleCheckIcon,
  "git-branch": GitBranchIcon,
  // Passed and running runs reuse the issue glyphs.
  "run-success": CircleCheckIcon,
  "run-failed": CircleXIcon,
  "run-pending": CircleDotIcon,
  run: PlayIcon,
  tag: TagIcon,
  github: GithubMark,
};

/**
 * A full Record, unlike ICONS: a new TokenTone without classes here fails type checking. Keep the
 * class names whole, because Tailwind finds them by scanning the source text.
 */
const TONES: Record<TokenTone, string> = {
  brand: "text-foreground",
  done: "text-violet-600 dark:text-violet-400",
  failed: "text-red-600 dark:text-red-400",
  neutral: "text-muted-foreground",
  open: "text-emerald-600 dark:text-emerald-400",
  pending: "text-amber-600 dark:text-amber-400",
};

export function PluginStatusIcon({
  pluginId,
  actionId,
  state,
  className,
}: {
  pluginId: string;
  actionId: string;
  state?: string | null;
  className?: string;
}) {
  const status = pluginTokenStatus({ pluginId, actionId, state: state ?? null });
  const Icon = ICONS[status.icon];
  if (!Icon) return null;
  const label = pluginStatusLabel(status);
  const classes = `${TONES[status.tone]} ${className ?? "size-3.5"}`;
  // With a label the wrapper is announced as an image of that name. Without one the glyph stays
  // hidden from assistive technology and the wrapper has no role.
  return label ? (
    <span role="img" aria-label={label} data-icon={status.icon} className="inline-flex self-center">
      <Icon aria-hidden className={classes} />
    </span>
  ) : (
    <span data-icon={status.icon} className="inline-flex self-center">
      <Icon aria-hidden className={classes} />
    </span>
  );
}

/** The token's fields: "$", then fields separated by ":"; the first is the plugin, the third the action. */
function tokenFields(token: string): { pluginId: string; actionId: string } {
  // "$a:b:c" gives plugin "a" and action "c"; the middle field is dropped. "$a" has no third
  // field, so its action is the empty string.
  const fields = token.replace(/^\$/, "").split(":");
  return { pluginId: fields[0] ?? "", actionId: fields[2] ?? "" };
}

export function PluginTokenIcon({
  attachment,
  token,
  large = false,
}: {
  attachment: PluginReference | null;
  token: string;
  large?: boolean;
}) {
  const fields = tokenFields(token);
  const pluginId = attachment?.plugin.id ?? fields.pluginId;
  const actionId = attachment?.action.id ?? fields.actionId;
  // Just the first badge counts as the state; a missing card or an empty badge list leaves it
  // undefined.
  const state = attachment?.card?.badges?.[0];
  const status = pluginTokenStatus({ pluginId, actionId, state });
  // PluginStatusIcon renders nothing for an icon without an entry, so the same lookup is made here
  // first and a "$" takes the icon's place.
  if (!ICONS[status.icon]) {
    return (
      <span aria-hidden className="font-mono text-[11px] text-muted-foreground">
        $
      </span>
    );
  }
  return (
    <PluginStatusIcon
      pluginId={pluginId}
      actionId={actionId}
      state={state}
      className={large ? "size-4" : "size-3.5"}
    />
  );
}

export function PluginTokenPart({
  attachment,
  token,
  label,
}: {
  attachment: PluginReference | null;
  token: string;
  label: string;
}) {
  if (attachment?.plugin.id === "message") {
    // The resource's address is a fallback for a reference that has no url of its own.
    const address = attachment.url ?? attachment.resource?.url ?? null;
    const href = address ? messageLinkHref(address) : null;
    // A token starting with "$" is copied as the attachment's copyText when there is one; other
    // tokens are copied as they stand.
    const copy = token.startsWith("$") ? (attachment.copyText ?? token) : token;
    const body = (
      <>
        <MessageSquareIcon aria-hidden className="size-3.5 self-center" />
        <span>{label}</span>
      </>
    );
    const className =
      "inline-flex items-baseline gap-1 rounded-md bg-primary/10 px-1 font-medium text-primary";
    // Without a target the message link opens in the same tab, unlike the plugin link further
    // down.
    return href ? (
      <a
        href={href}
        data-slot="message-chip"
        data-copy-text={copy}
        {...ROW_INTERACTIVE}
        className={className}
      >
        {body}
      </a>
    ) : (
      <span data-slot="message-chip" data-copy-text={copy} className={className}>
        {body}
      </span>
    );
  }
  // No fallback to resource.url here: a reference of another plugin with just that address renders
  // as a span.
  const href = attachment?.url ? messageLinkHref(attachment.url) : null;
  const content = (
    <>
      <PluginTokenIcon attachment={attachment} token={token} />
      <span>{label}</span>
    </>
  );
  const className = "inline-flex items-baseline gap-1 rounded-md bg-muted px-1 font-medium";
  // The link opens a new tab; noopener and noreferrer keep that page from getting a handle on this
  // window or the referring address.
  return href ? (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      data-slot="plugin-token"
      data-copy-text={token}
      {...ROW_INTERACTIVE}
      className={className}
    >
      {content}
    </a>
  ) : (
    <span data-slot="plugin-token" data-copy-text={token} className={className}>
      {content}
    </span>
  );
}
