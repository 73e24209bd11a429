import { createContext, type ReactNode, useContext, useMemo } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useInRouterContext } from "react-router";
import { ME_KEY } from "../../../../lib/boot-reads";
import { type ApiFetch, isApiError, pageFetch } from "../../../../lib/api";
import { THEME_STORAGE_KEY } from "../../../../app/theme";
import { useAppLinkOpener } from "../../app-links";
import { inAppAddress } from "./place-address";

// What the chips of places need from the page around them: the API, the viewer, the in-app link
// opener and the sidebar's lookups. The app's composition root provides them; tests their own.

export type KnownChat =
  { kind: "dm"; chatKey: string; name: string } | { kind: "channel"; projectId: string; slug: string };

export type TaskReference = { projectId: string; sessionId: string };

export type PlaceChipServices = {
  apiFetch: ApiFetch;
  viewerId: string | null;
  /** Opens an in-app address the app's way (the in-app link opener). */
  openInApp(href: string): void;
  /** The sidebar's chat-key lookup. */
  lookupChat?(chatKey: string): KnownChat | null;
  /** The host chat's open-task action; without it a task opens on its own page. */
  openTaskInChat?(hostChannelKey: string, task: TaskReference): void;
  /** The sidebar's channel of a project by channel id, for opening a task in its source channel. */
  channelPathOf?(projectId: string, channelId: string): string | null;
  /** The current theme as the appearance settings name it. */
  themeFact?(): string | null;
  /** Hover peeks are offered (not on touch screens). */
  peeks?: boolean;
  /** The sidebar's project of a workspace and the workspace's name; undefined while the index loads. */
  workspaceOf?(workspaceId: string): { projectId: string; name: string | null } | null | undefined;
  /** The project of the current route, for reading what serves a page address. */
  routeProjectId?(): string | null;
};

const THEME_NAMES: Record<string, string> = { light: "Light", dark: "Dark", system: "System" };

function storedThemeFact(): string | null {
  try {
    const stored = globalThis.localStorage?.getItem(THEME_STORAGE_KEY) ?? "system";
    return THEME_NAMES[stored] ?? THEME_NAMES.system!;
  } catch {
    return null;
  }
}

function defaultServices(): PlaceChipServices {
  return {
    apiFetch: pageFetch,
    viewerId: null,
    // Outside the app's router nothing but the app's own addresses is followed.
    openInApp: (href) => {
      const path = inAppAddress(href);
      if (path !== null) globalThis.location?.assign(path);
    },
    themeFact: storedThemeFact,
    peeks: true,
  };
}

/** The page's chips run on the defaults below; a test hands in its own services here. */
export const PlaceChipContext = createContext<PlaceChipServices | null>(null);

let fallback: PlaceChipServices | null = null;

export function usePlaceChipServices(): PlaceChipServices {
  const services = useContext(PlaceChipContext);
  if (services) return services;
  fallback ??= defaultServices();
  return fallback;
}

function RoutedChipServices(props: { base: PlaceChipServices; children: ReactNode }) {
  const opener = useAppLinkOpener();
  const { base } = props;
  // The chips' reads are the signed-in account's: the one the start-up reads named.
  const viewerId = useQueryClient().getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  const services = useMemo(
    () => ({
      ...base,
      viewerId,
      openInApp: (href: string) => {
        const path = inAppAddress(href);
        if (path !== null) opener.open(path);
      },
    }),
    [base, opener, viewerId],
  );
  return <PlaceChipContext.Provider value={services}>{props.children}</PlaceChipContext.Provider>;
}

/**
 * The chips of a link on the page: without services of their own, their addresses open through
 * the app's link opener, beside the chat on screen or by the router, never by loading a page.
 */
export function PageChipServices(props: { children: ReactNode }) {
  const given = useContext(PlaceChipContext);
  const routed = useInRouterContext();
  if (given || !routed) return props.children;
  fallback ??= defaultServices();
  return <RoutedChipServices base={fallback}>{props.children}</RoutedChipServices>;
}

/** A read refused to this viewer: chips then show their unavailable form. */
export function isRefused(error: unknown): boolean {
  return isApiError(error) && (error.status === 401 || error.status === 403 || error.status === 404);
}

export function themeFactOf(services: PlaceChipServices): string | null {
  return (services.themeFact ?? storedThemeFact)();
}

/** In-app links take over only a plain primary click; any other click is the browser's. */
export function isPlainClick(event: {
  button: number;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}
