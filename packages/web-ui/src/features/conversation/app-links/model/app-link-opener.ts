import { recordTelemetry } from "../../../../lib/telemetry";
import type { ChannelPaneStore } from "../../../workspace/side-panel";
import { inAppPath } from "./in-app-path";
import { type LinkHostContext, type LinkPlan, planAppLink } from "./plan-app-link";
import type { SideLinkViews } from "./side-links";

export type AppLinkOpenerDeps = {
  context(): LinkHostContext;
  panes: ChannelPaneStore;
  /** Navigates the router; given only in-app paths. */
  navigate(path: string): void;
  record?(kind: string): void;
  /** Views beside the host chat that may take an address before it is planned. */
  sideViews?: SideLinkViews;
};

/**
 * Plans and runs links. A plain navigation only ever goes to an in-app path: an address of
 * another origin, "//host" or another scheme never reaches the router.
 */
export function createAppLinkOpener(deps: AppLinkOpenerDeps) {
  const record = deps.record ?? ((kind: string) => recordTelemetry("chat", "link.open", { kind }));

  function plan(href: string): LinkPlan {
    return planAppLink(href, deps.context());
  }

  function run(linkPlan: LinkPlan, fallback: () => void): void {
    record(linkPlan.kind);
    if (linkPlan.kind === "page") {
      fallback();
      return;
    }
    deps.panes.setActivePane(
      linkPlan.host,
      linkPlan.kind === "task"
        ? { kind: "feed", task: { projectId: linkPlan.projectId, sessionId: linkPlan.sessionId } }
        : { kind: "conversation", key: linkPlan.chat, route: linkPlan.route, seq: linkPlan.seq },
    );
    deps.panes.recordOpen(linkPlan.host, true);
  }

  /** Opens an in-app address; false (nothing done) for an address that is not the app's own. */
  function open(href: string): boolean {
    const path = inAppPath(href, deps.context().currentOrigin);
    if (path === null) return false;
    run(plan(href), () => deps.navigate(path));
    return true;
  }

  /** Hands the address to a side view of the host chat; false without a host or when it declines. */
  function openBeside(view: keyof SideLinkViews, kind: string, href: string): boolean {
    const host = deps.context().host;
    const take = deps.sideViews?.[view];
    if (!host || !take?.(host, href)) return false;
    record(kind);
    return true;
  }

  return {
    plan,
    run,
    open,
    openGitFile: (href: string) => openBeside("gitFile", "git_file", href),
    openMachinePreview: (href: string) => openBeside("machinePreview", "machine_preview", href),
  };
}
