/*
 * Lists what an app needs a person to do, with one next step per item. `attentionAction` turns an
 * item's kind into a plain description of that step, and `AttentionActionButton` draws it as a
 * button or a link without knowing the kind. The work itself is done by the callbacks in
 * `AttentionActions`. People who aren't admins see the same items with a note in place of the
 * buttons.
 */
import { Link } from "react-router";
import { Button, buttonVariants } from "../../../../components";
import type { AppSettingsAction } from "../../app-catalogue";
import { type AppAttentionItem, actionsPhrase } from "../model/app-page-model";
import { ADMIN_ONLY, PageSection } from "./app-page-row";

export type AttentionActions = {
  admin: boolean;
  /**
   * The pending flags belong to a kind of action, not to an item: one approval in flight disables
   * every Approve button in the list.
   */
  grantPending: boolean;
  actionPending: boolean;
  checking: boolean;
  /** The page's own address with a focus value. */
  focusSearch(focus: string): string;
  accept(requestId: string): void;
  run(action: AppSettingsAction, successText: string): void;
  checkAgain(): void;
};

/**
 * Only the "run" shape carries `pending`, since a link just navigates and has nothing to wait for.
 */
type ActionShape =
  | { kind: "run"; label: string; ariaLabel: string; handlePress(): void; pending: boolean }
  | { kind: "link"; label: string; ariaLabel: string; search: string };

export function attentionAction(ctx: AttentionActions, item: AppAttentionItem): ActionShape {
  switch (item.kind) {
    case "access":
      return {
        kind: "run",
        label: "Approve",
        ariaLabel: `Approve ${actionsPhrase(item.request).toLowerCase()}`,
        handlePress: () => ctx.accept(item.request.id),
        pending: ctx.grantPending,
      };
    case "operation":
      return {
        kind: "run",
        label: "Continue setup",
        ariaLabel: "Continue setup",
        handlePress: () => ctx.run({ kind: "reconcile", operationId: item.operationId }, "Setup completed."),
        pending: ctx.actionPending,
      };
    // Navigates instead of running anything: a requirement with key "db" asks `focusSearch` for
    // "resource-db".
    case "resource":
      return {
        kind: "link",
        label: "Connect",
        ariaLabel: `Connect ${item.requirement.displayName}`,
        search: ctx.focusSearch(`resource-${item.requirement.key}`),
      };
    // Takes each kind not named above, so a newly added kind gets "Check again" without a compile
    // error.
    default:
      return {
        kind: "run",
        label: "Check again",
        ariaLabel: "Check again",
        handlePress: ctx.checkAgain,
        pending: ctx.checking,
      };
  }
}

function AttentionActionButton({ shape, primary }: { shape: ActionShape; primary: boolean }) {
  // Only the first item is primary, so the order of `items` decides which step stands out.
  const variant = primary ? "default" : "outline";
  if (shape.kind === "link") {
    return (
      <Link
        to={shape.search}
        preventScrollReset
        aria-label={shape.ariaLabel}
        className={buttonVariants({ variant })}
      >
        {shape.label}
      </Link>
    );
  }
  return (
    <Button
      variant={variant}
      aria-label={shape.ariaLabel}
      disabled={shape.pending}
      onClick={shape.handlePress}
    >
      {shape.label}
    </Button>
  );
}

export function NeedsYouSection({
  items,
  ctx,
}: {
  items: readonly AppAttentionItem[];
  ctx: AttentionActions;
}) {
  // Without items the section disappears, heading included.
  if (items.length === 0) return null;
  return (
    <PageSection
      title="Needs you"
      tone="attention"
      action={ctx.admin ? null : <span className="text-muted-foreground text-xs">{ADMIN_ONLY}</span>}
    >
      <ul className="m-0 flex list-none flex-col divide-y divide-border p-0">
        {items.map((item, index) => (
          <li key={item.key} className="flex flex-wrap items-center justify-between gap-3 py-2">
            <div className="flex min-w-0 flex-col">
              <strong className="text-sm">{item.title}</strong>
              <span className="text-muted-foreground text-sm">{item.detail}</span>
              {item.kind === "access" ? (
                <span className="text-muted-foreground text-xs">
                  {`${actionsPhrase(item.request)} · ${item.request.target.kind}`}
                </span>
              ) : null}
            </div>
            {ctx.admin ? (
              <AttentionActionButton shape={attentionAction(ctx, item)} primary={index === 0} />
            ) : null}
          </li>
        ))}
      </ul>
    </PageSection>
  );
}
