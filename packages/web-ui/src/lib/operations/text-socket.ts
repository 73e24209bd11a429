import type { OperationSocket } from "./operation-transport";

/** The close of a socket that was sent something other than text. */
export const TEXT_FRAMES_REQUIRED = { code: 1003, reason: "Text frames required" } as const;

type RawSocket = {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
};

/**
 * A WebSocket as the operation transport reads it: its events pass through, only text frames
 * reach `onmessage`, and a binary frame closes the socket with 1003.
 */
export function textOnlySocket(raw: RawSocket): OperationSocket {
  const wrapper: OperationSocket = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    connecting: () => raw.readyState === 0,
    send: (text: string) => raw.send(text),
    close: () => raw.close(),
  };
  raw.onopen = (event) => wrapper.onopen?.(event);
  raw.onclose = (event) => wrapper.onclose?.(event);
  raw.onerror = (event) => wrapper.onerror?.(event);
  raw.onmessage = (event) => {
    if (typeof event.data === "string") {
      wrapper.onmessage?.({ data: event.data });
      return;
    }
    raw.close(TEXT_FRAMES_REQUIRED.code, TEXT_FRAMES_REQUIRED.reason);
  };
  return wrapper;
}
