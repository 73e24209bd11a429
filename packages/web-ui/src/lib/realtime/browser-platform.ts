import {
  type CreateRealtimeSocket,
  type PageEventTarget,
  type RealtimeSocket,
  systemTimers,
  type Timers,
  type VisibilityTarget,
} from "./platform";

type PageGlobals = {
  WebSocket?: new (url: string) => unknown;
  document?: VisibilityTarget;
  window?: PageEventTarget;
  navigator?: { onLine?: boolean };
};

export type BrowserRealtimePlatform = {
  createSocket: CreateRealtimeSocket;
  document: VisibilityTarget | null;
  window: PageEventTarget | null;
  isOnline(): boolean;
  timers: Timers;
};

/** The page's own facilities for the realtime client: the native WebSocket, its document and window. */
export function browserRealtimePlatform(): BrowserRealtimePlatform {
  const page = globalThis as unknown as PageGlobals;
  return {
    createSocket: (url) => {
      if (!page.WebSocket) throw new Error("This page has no WebSocket.");
      // The native socket has the handlers and methods the client uses.
      return new page.WebSocket(url) as RealtimeSocket;
    },
    document: page.document ?? null,
    window: page.window ?? null,
    isOnline: () => page.navigator?.onLine !== false,
    timers: systemTimers,
  };
}
