// The WebSocket surface the page's realtime client drives: the page's native socket and Node's ws
// in tests both fit it, so neither side names the other's type.

export type RealtimeSocket = {
  readonly readyState: number;
  binaryType?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type CreateRealtimeSocket = (url: string) => RealtimeSocket;
