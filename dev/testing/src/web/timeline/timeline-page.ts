import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { LINK_PREVIEW_ROUTE } from "@pelu/contracts/chat";
import type { Page } from "playwright-core";
import type { ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { bundleTestPage } from "../page-script";
import { type HoldingPage, serveHoldingPage } from "../testing/holding-page";

const here = dirname(fileURLToPath(import.meta.url));

/** The timeline page (or another page of this folder, by name) as one script, with React's production build. */
export async function bundleTimelinePage(page?: string): Promise<string> {
  return bundleTestPage(here, { production: true, ...(page ? { page } : {}) });
}

export type TimelineServer = HoldingPage & {
  /** The addresses the page asked the service's link-preview read for, in order. */
  previewAsks: string[];
};

/**
 * A blank page on loopback whose "/api/" goes on to the local service, with requests that can be
 * held and the link-preview reads noted on the way.
 */
export async function serveTimelinePage(): Promise<TimelineServer> {
  const previewAsks: string[] = [];
  const page = await serveHoldingPage({
    title: "timeline",
    bodyStyle: "margin:0",
    note: (_request, path) => {
      const asked = new URL(path, "http://page");
      if (asked.pathname === LINK_PREVIEW_ROUTE.path) previewAsks.push(asked.searchParams.get("url") ?? "");
    },
  });
  return Object.assign(page, { previewAsks });
}

export type TimelinePageSetup = {
  person: ScenarioPerson;
  team: ScenarioWorkspace;
  channelId: string;
  read?: { readSeq: number; headSeq: number };
};

/** Runs the bundled timeline page in `page` over the person's channel, once its first read is in. */
export async function startTimelineOn(page: Page, script: string, setup: TimelinePageSetup): Promise<void> {
  const { person, team, channelId, read } = setup;
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (pageSetup) =>
      (window as unknown as { startTimelinePage(s: unknown): Promise<void> }).startTimelinePage(pageSetup),
    {
      token: person.token,
      userId: person.userId,
      channelId,
      scope: { orgId: team.orgId, projectId: team.projectId, channelId },
      ...(read ? { read } : {}),
    },
  );
}
