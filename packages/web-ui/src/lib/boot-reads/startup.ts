import { parseUntrustedValue } from "@pelu/contracts";
import {
  type AccountSection,
  BOOT_ROUTES,
  type MeBootstrap,
  meBootstrapSchema,
  type SidebarIndexRecord,
} from "@pelu/contracts/boot";
import { CHAT_MESSAGE_ROUTES, type ChatWindowAnswer } from "@pelu/contracts/chat";
import type { QueryClient } from "@tanstack/react-query";
import { bindRoute, parseApiResponse } from "../api";
import { recordTelemetry } from "../telemetry";
import { openSidebarGuard, seedSidebarIndex } from "./sidebar-seed";
import { readBootAccount, writeShellFlags } from "./account-read";
import { ME_BOOTSTRAP_KEY, ME_KEY, SHELL_FLAGS_KEY, SIDEBAR_KEY } from "./keys";
import {
  type BootReadDeps,
  type BootReadResult,
  type BootReadState,
  bootReadStateOf,
  configureBootReads,
  DEFAULT_ACCOUNT_SECTIONS,
  DEFAULT_WORKSPACE_SECTIONS,
  emptyResult,
  pageLoadedAt,
  SectionReadCoalescer,
  type StartupView,
} from "./state";
import { isStartupMarked, markStartupCover } from "./startup-cover";
import { requestBootWorkspace } from "./workspace-read";

/** Sets up the start-up reads of an account's query client (once; later calls keep the first). */
export function bootReadState(client: QueryClient, deps: BootReadDeps): BootReadState {
  return configureBootReads(client, deps, (state) => ({
    account: new SectionReadCoalescer((sections, options) =>
      readBootAccount(state, sections as AccountSection[], options),
    ),
  }));
}

function requireState(client: QueryClient): BootReadState {
  const state = bootReadStateOf(client);
  if (!state) throw new Error("The start-up reads of this query client are not set up.");
  return state;
}

function decodedParts(path: string): string[] {
  return path
    .split("?")[0]!
    .split("/")
    .filter(Boolean)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}

function dmOfPath(index: SidebarIndexRecord, parts: string[]) {
  return (index.dms ?? []).find((candidate) => candidate.slug === parts[1] || candidate.id === parts[1]);
}

/** The workspace view a page path opens, from the sidebar index; null when the index cannot say. */
export function resolveStartupView(
  index: SidebarIndexRecord | undefined | null,
  path: string,
  persistedOrganizationId: string | null,
): StartupView | null {
  if (!index) return null;
  const parts = decodedParts(path);
  const firstProject = (orgId: string): StartupView | null => {
    const project = (index.projects ?? []).find((candidate) => candidate.organizationId === orgId);
    return project ? { organizationId: orgId, projectId: project.id } : null;
  };
  if (parts[0] === "projects" && parts[1]) {
    const project = (index.projects ?? []).find((candidate) => candidate.id === parts[1]);
    if (!project?.organizationId) return null;
    const view: StartupView = { organizationId: project.organizationId, projectId: project.id };
    if (parts[2] === "channels" && parts[3]) {
      // The path names the channel by its route slug; the view reads only a backing chat.
      const channel = (project.channels ?? []).find((candidate) => candidate.slug === parts[3]);
      if (channel?.backing)
        view.channel = { id: channel.backing.channelId, slug: channel.backing.channelSlug };
    }
    return view;
  }
  if (parts[0] === "workspaces" && parts[1]) return firstProject(parts[1]);
  if (parts[0] === "dm" && parts[1]) {
    const dm = dmOfPath(index, parts);
    return dm ? firstProject(dm.organizationId) : null;
  }
  const organizations = [...new Set((index.projects ?? []).map((project) => project.organizationId))];
  const chosen =
    persistedOrganizationId && organizations.includes(persistedOrganizationId)
      ? persistedOrganizationId
      : organizations[0];
  return chosen ? firstProject(chosen) : null;
}

/** Rows of a chat's newest page: the start-up's read and the chat's own ask for the same page. */
export const NEWEST_PAGE_ROWS = 50;
/** An opening read asked for longer ago than this is not taken: its chat reads afresh. */
const OPENING_READ_FRESH_MS = 10_000;

/**
 * The newest page of `channelId` asked for ahead of its chat's screen (by the start-up, or as a
 * navigation to the chat began), for the chat's first read; taken once, and null when none of it
 * was asked for or long ago.
 */
export function takeOpeningChatRead(
  client: QueryClient,
  channelId: string,
): Promise<ChatWindowAnswer> | null {
  const state = bootReadStateOf(client);
  const read = state?.openingRead;
  if (!state || read?.channelId !== channelId) return null;
  state.openingRead = undefined;
  return Date.now() - read.at <= OPENING_READ_FRESH_MS ? read.answer : null;
}

/**
 * Asks for the newest page of a chat about to open, kept for its screen's first read to take;
 * nothing when the page's owner wants no such reads.
 */
export function askOpeningChatRead(
  state: BootReadState,
  chat: { id: string; slug: string },
  navigation = false,
): Promise<ChatWindowAnswer> | null {
  if (!state.deps.openingChat) return null;
  const answer = bindRoute(state.deps.apiFetch, CHAT_MESSAGE_ROUTES.list).fetch({
    json: { channelId: chat.id, limit: NEWEST_PAGE_ROWS },
  });
  // Whoever takes the read meets its failure.
  answer.catch(() => {});
  state.openingRead = { channelId: chat.id, at: Date.now(), answer, navigation };
  return answer;
}

/** The chat a page path opens: a channel's backing chat or a direct message; null for others. */
export function openingChatOf(index: SidebarIndexRecord, path: string, view: StartupView | null) {
  // A direct message is no part of its workspace's view, but its chat opens all the same.
  const parts = decodedParts(path);
  const dm = parts[0] === "dm" ? dmOfPath(index, parts) : undefined;
  return view?.channel ?? (dm ? { id: dm.id, slug: dm.slug } : null);
}

function startWorkspaceRead(state: BootReadState): boolean {
  const index = state.client.getQueryData<SidebarIndexRecord>(SIDEBAR_KEY);
  const path = state.deps.path?.() ?? "/";
  const view = resolveStartupView(index, path, state.deps.persistedOrganizationId?.() ?? null);
  if (!view || !index) return false;
  const chat = openingChatOf(index, path, view);
  const answer = chat && !state.deps.startsAtMessage?.() ? askOpeningChatRead(state, chat) : null;
  if (chat && answer) state.deps.openingChat?.(chat, answer);
  const withChips: StartupView = { ...view, chipApps: true };
  state.startupView = withChips;
  const read = requestBootWorkspace(state, withChips, DEFAULT_WORKSPACE_SECTIONS);
  markStartupCover(state.client, isStartupMarked, read).markSent();
  // The chips follow-up only runs once the read has answered: its code comes meanwhile.
  void import("./chip-apps").then((module) => module.followChipApps(state.client, withChips, read));
  return true;
}

/**
 * The page's start-up: the account read (which also asks for the realtime anchor) and, beside
 * it, the workspace read of the view the cached sidebar resolves, held now or once
 * `sidebarRestored` has put it back; else the view is resolved once the account read has written
 * the sidebar. Once per client.
 */
export function startBootReads(
  client: QueryClient,
  sidebarRestored?: Promise<void>,
): Promise<BootReadResult> {
  const state = requireState(client);
  if (state.startup) return state.startup;
  state.wantAnchor = true;
  // Until a workspace read takes over (or none can), the workspace records wait for the start-up.
  let release = () => {};
  const handedOver = new Promise<void>((resolve) => {
    release = resolve;
  });
  markStartupCover(client, isStartupMarked, handedOver).markSent();
  // A start-up read that fails is the shell's to show; its sections do not each read on their own.
  const account = state.account.request(DEFAULT_ACCOUNT_SECTIONS, { fallback: false });
  let started = startWorkspaceRead(state);
  if (started) release();
  else
    void sidebarRestored?.then(
      () => {
        if (started || state.startupSettled) return;
        started = startWorkspaceRead(state);
        if (started) release();
      },
      () => {},
    );
  state.startup = account
    .then((result) => {
      state.startupSettled = true;
      if (!started && result.answered) startWorkspaceRead(state);
      return result;
    })
    .finally(release);
  return state.startup;
}

export type ShellFlags = {
  onboardingRequired: boolean;
  feedbackAvailable?: boolean;
  accountId: string | null;
};
export type ShellState = { me: { id: string }; sidebar: SidebarIndexRecord | null; flags: ShellFlags };

/** The shell state from the cache: the me record and the shell flags, with the sidebar when held. */
export function cachedShellState(client: QueryClient): ShellState | null {
  const me = client.getQueryData<{ id: string }>(ME_KEY);
  const flags = client.getQueryData<ShellFlags>(SHELL_FLAGS_KEY);
  if (!flags) return null;
  if (!me && !flags.onboardingRequired) return null;
  return {
    me: me ?? { id: flags.accountId ?? "" },
    sidebar: client.getQueryData<SidebarIndexRecord>(SIDEBAR_KEY) ?? null,
    flags,
  };
}

/** GET /api/me/bootstrap: the account, the sidebar and the flags together, written where each lives. */
export async function fetchMeBootstrap(client: QueryClient, signal?: AbortSignal): Promise<MeBootstrap> {
  const state = requireState(client);
  const warm = [ME_BOOTSTRAP_KEY, SIDEBAR_KEY, SHELL_FLAGS_KEY].some(
    (key) => client.getQueryData(key) !== undefined,
  );
  // A sidebar change while this read is out is newer than the answer's copy.
  const guard = openSidebarGuard(client);
  let answer: MeBootstrap;
  try {
    const response = await bindRoute(state.deps.apiFetch, BOOT_ROUTES.meBootstrap).call(
      {},
      signal ? { init: { signal } } : undefined,
    );
    const parsed = parseUntrustedValue(meBootstrapSchema, await parseApiResponse(response));
    if (!parsed.ok) throw new Error(parsed.message);
    answer = parsed.value;
  } finally {
    guard.close();
  }
  try {
    (state.deps.record ?? recordTelemetry)("boot", "boot.shell_data", {
      cache: warm ? "warm" : "cold",
      workspaces: answer.sidebar.organizations.length,
    });
  } catch {
    // Telemetry never fails a read.
  }
  writeShellFlags(state, {
    onboardingRequired: answer.onboardingRequired,
    ...(answer.onboardingRequired ? {} : { feedbackAvailable: answer.feedbackAvailable ?? false }),
    accountId: answer.me.id,
  });
  if (client.getQueryData(ME_KEY) === undefined) client.setQueryData(ME_KEY, answer.me);
  if (!guard.changed()) seedSidebarIndex(client, answer.sidebar);
  return answer;
}

/**
 * The me bootstrap read as query options: fresh for the page load; a mount refetches only data
 * an earlier page load fetched; no refetch on focus or reconnect.
 */
export function meBootstrapQuery(client: QueryClient) {
  return {
    queryKey: ME_BOOTSTRAP_KEY,
    queryFn: ({ signal }: { signal?: AbortSignal }) => fetchMeBootstrap(client, signal),
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: (query: { state: { dataUpdatedAt: number } }) =>
      query.state.dataUpdatedAt < pageLoadedAt(bootReadStateOf(client)) ? ("always" as const) : false,
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
  } as const;
}

/**
 * The start-up sync wait for read sync: null when no account read carrying `sync` or the
 * directory is on its way, else a wait answering whether such a read brought the account's sync
 * state up to date.
 */
export function bootSyncWait(client: QueryClient): Promise<boolean> | null {
  const reads = bootReadStateOf(client)?.syncReads;
  if (!reads || reads.size === 0) return null;
  return Promise.all(reads).then((done) => done.some(Boolean));
}

/**
 * The directory read of this page's account reads: null before any carried it, else a wait (done
 * once it has landed) answering whether it served the directory that read sync is seeded from.
 */
export function bootDirectoryWait(client: QueryClient): Promise<boolean> | null {
  return bootReadStateOf(client)?.directoryRead ?? null;
}

/**
 * The account read result for the shell: the start-up when it has not settled, else a fresh read.
 * The shell's first load takes the start-up's answer even when it settled first (a slow page
 * mounts its routes late): that answer is this page's, and reading again would double it.
 */
export function accountResultForShell(client: QueryClient): Promise<BootReadResult> {
  const state = requireState(client);
  if (state.unavailable) return Promise.resolve(emptyResult(false, DEFAULT_ACCOUNT_SECTIONS));
  const first = !state.startupTaken;
  state.startupTaken = true;
  if (!state.startup || !state.startupSettled || first) return startBootReads(client);
  return state.account.request(DEFAULT_ACCOUNT_SECTIONS);
}
