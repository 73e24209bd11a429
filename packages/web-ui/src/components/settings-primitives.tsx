import { ChevronLeftIcon, LoaderCircleIcon, type LucideIcon, PlusIcon } from "lucide-react";
import {
  type ComponentProps,
  createContext,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from "react";
import { actionIcons } from "./action-icons";
import { Button, type ButtonSize } from "./button";
import { cn } from "./cn";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./popups";
import { EmptyState } from "./empty-state";
import { useIsMobile } from "../lib/media-query";
import { TooltipLabel } from "./popups";

export type PageAction = {
  key: string;
  label: string;
  icon?: LucideIcon;
  primary?: boolean;
  size?: ButtonSize;
  disabled?: boolean;
  pending?: boolean;
  render?: ReactElement;
  onSelect?: () => void;
  onWarm?: () => void;
};

export type PillStatus = "setup" | "active" | "attention" | "error" | "inactive";

const statusTable: Record<PillStatus, { dot: string; chip: string; label: string }> = {
  setup: { dot: "bg-info", chip: "border-info/40 bg-info/10 text-foreground", label: "Not set up" },
  active: { dot: "bg-success", chip: "border-success/40 bg-success/10 text-foreground", label: "Active" },
  attention: {
    dot: "bg-warning",
    chip: "border-warning/50 bg-warning/15 text-foreground",
    label: "Needs attention",
  },
  error: {
    dot: "bg-destructive",
    chip: "border-destructive/40 bg-destructive/10 text-foreground",
    label: "Failing",
  },
  inactive: { dot: "bg-muted-foreground", chip: "border-border bg-muted text-foreground", label: "Inactive" },
};

export function StatusPill({
  id,
  status,
  label,
  className,
  onClick,
  actionIcon: ActionIcon,
  actionHint,
}: {
  id?: string;
  status: PillStatus;
  label?: string;
  className?: string;
  onClick?: () => void;
  actionIcon?: LucideIcon;
  actionHint?: string;
}) {
  const mobile = useIsMobile();
  const row = statusTable[status];
  const text = label ?? row.label;
  const look = cn(
    "inline-flex items-center gap-1.5 text-xs font-medium whitespace-nowrap",
    mobile ? "text-muted-foreground" : cn("h-6 rounded-full border px-2.5", row.chip),
    className,
  );
  const content = (
    <>
      <span aria-hidden="true" className={cn("size-2 shrink-0 rounded-full", row.dot)} />
      {text}
      {onClick && ActionIcon ? <ActionIcon aria-hidden="true" className="size-3.5" /> : null}
    </>
  );
  if (!onClick) {
    return (
      <span id={id} data-slot="status-pill" data-status={status} className={look}>
        {content}
      </span>
    );
  }
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    onClick();
  };
  return (
    <TooltipLabel label={actionHint ?? `Show everything that is ${text.toLowerCase()}`}>
      <button
        type="button"
        id={id}
        data-slot="status-pill"
        data-status={status}
        className={cn(
          look,
          "cursor-pointer outline-none hover:opacity-90 focus-visible:ring-3 focus-visible:ring-ring/50",
        )}
        onClick={press}
      >
        {content}
      </button>
    </TooltipLabel>
  );
}

export function SectionHead({
  title,
  purpose,
  meta,
  action,
}: {
  title: ReactNode;
  purpose: ReactNode;
  meta?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div data-slot="section-head" className="flex flex-wrap items-start justify-between gap-x-4 gap-y-2">
      <div className="flex min-w-0 flex-col gap-1">
        <h2 className="m-0 text-base font-semibold">{title}</h2>
        <p className="m-0 text-sm text-muted-foreground">{purpose}</p>
        {meta ? <div className="flex flex-wrap items-center gap-2">{meta}</div> : null}
      </div>
      {action ? <div className="shrink-0">{action}</div> : null}
    </div>
  );
}

export function SelectionCount({ count, onDone }: { count: number; onDone: () => void }) {
  return (
    <div data-slot="selection-count" className="flex items-center justify-between gap-2">
      <span aria-live="polite" className="text-sm font-medium">
        {count === 0 ? "Select items" : `${count} selected`}
      </span>
      <Button variant="ghost" onClick={onDone}>
        Done
      </Button>
    </div>
  );
}

function PendingIcon() {
  return <LoaderCircleIcon aria-hidden="true" className="animate-spin motion-reduce:animate-none" />;
}

export function ActionButton({ action }: { action: PageAction }) {
  const Icon = action.icon;
  const busy = action.disabled || action.pending;
  return (
    <Button
      variant={action.primary ? "default" : "outline"}
      size={action.size}
      disabled={busy}
      render={action.render}
      nativeButton={action.render ? false : undefined}
      onClick={() => action.onSelect?.()}
      onPointerEnter={() => action.onWarm?.()}
      onFocus={() => action.onWarm?.()}
    >
      {action.pending ? (
        <PendingIcon />
      ) : !action.primary && Icon ? (
        <Icon aria-hidden="true" data-icon="inline-start" />
      ) : null}
      {action.label}
    </Button>
  );
}

export function HeaderButton(props: ComponentProps<typeof Button>) {
  const mobile = useIsMobile();
  return <Button size={mobile ? "default" : "sm"} variant={mobile ? "ghost" : "outline"} {...props} />;
}

/** On mobile the page's primary action moves into the header as an icon; the rest go behind "More actions". */
function splitForMobile(actions: readonly PageAction[]) {
  const singled = actions.find((action) => action.primary);
  return { singled, rest: actions.filter((action) => action !== singled) };
}

export function ActionRow({ actions }: { actions: readonly PageAction[] }) {
  const mobile = useIsMobile();
  if (actions.length === 0) return null;
  if (!mobile) {
    return (
      <div data-slot="action-row" className="flex flex-wrap items-center gap-2">
        {actions.map((action) => (
          <ActionButton key={action.key} action={action} />
        ))}
      </div>
    );
  }
  const { singled, rest } = splitForMobile(actions);
  const lone = !singled && rest.length === 1 ? rest[0] : undefined;
  const SingledIcon = singled?.icon ?? PlusIcon;
  const MoreIcon = actionIcons.more;
  return (
    <div data-slot="action-row" className="flex items-center gap-1">
      {lone ? (
        <Button variant="ghost" disabled={lone.disabled || lone.pending} onClick={() => lone.onSelect?.()}>
          {lone.pending ? <PendingIcon /> : null}
          {lone.label}
        </Button>
      ) : rest.length > 0 ? (
        <DropdownMenu>
          <DropdownMenuTrigger render={<Button variant="ghost" size="icon" aria-label="More actions" />}>
            <MoreIcon aria-hidden="true" />
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            {rest.map((action) => (
              <DropdownMenuItem
                key={action.key}
                disabled={action.disabled || action.pending}
                onSelect={() => action.onSelect?.()}
              >
                {action.icon ? <action.icon aria-hidden="true" /> : null}
                {action.label}
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      ) : null}
      {singled ? (
        <Button
          variant="ghost"
          size="icon"
          className="size-10"
          aria-label={singled.label}
          disabled={singled.disabled || singled.pending}
          onClick={() => singled.onSelect?.()}
          onPointerEnter={() => singled.onWarm?.()}
          onFocus={() => singled.onWarm?.()}
        >
          {singled.pending ? <PendingIcon /> : <SingledIcon aria-hidden="true" />}
        </Button>
      ) : null}
    </div>
  );
}

export type BackHeaderHost = {
  /** Present when a surrounding host draws its own back navigation. */
  hosted: boolean;
  register: (element: HTMLElement) => () => void;
  noteCurrent: (label: string | undefined) => void;
};

const BackHeaderHostContext = createContext<BackHeaderHost>({
  hosted: false,
  register: () => () => {},
  noteCurrent: () => {},
});

export const BackHeaderHostProvider = BackHeaderHostContext.Provider;

export function BackHeader({
  parent,
  onBack,
  current,
}: {
  parent: string;
  onBack: () => void;
  current?: string;
}) {
  const host = useContext(BackHeaderHostContext);
  const mobile = useIsMobile();
  const nav = useRef<HTMLElement>(null);
  const { hosted, register } = host;
  useEffect(() => {
    if (hosted || !nav.current) return;
    return register(nav.current);
  }, [hosted, register]);
  if (hosted) return null;
  return (
    <nav
      ref={nav}
      aria-label="Breadcrumb"
      data-slot="back-header"
      className="flex min-w-0 items-center gap-1 text-sm"
    >
      <Button
        variant="ghost"
        className="min-h-11 px-2"
        onClick={() => {
          onBack();
          host.noteCurrent(current);
        }}
      >
        {mobile ? <ChevronLeftIcon aria-hidden="true" /> : null}
        {parent}
      </Button>
      {current ? (
        <>
          <span aria-hidden="true" className={cn("text-muted-foreground", mobile && "hidden")}>
            /
          </span>
          <span aria-current="page" className={cn("truncate font-medium", mobile && "sr-only")}>
            {current}
          </span>
        </>
      ) : null}
    </nav>
  );
}

export function EmptySection({ title, body, cta }: { title: ReactNode; body: ReactNode; cta?: ReactNode }) {
  return (
    <EmptyState
      title={title}
      description={body}
      data-slot="empty-section"
      className="border-0 bg-transparent"
    >
      {cta}
    </EmptyState>
  );
}
