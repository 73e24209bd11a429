// What the timeline reports to the host's scroll telemetry; every member is optional so a host
// without telemetry passes nothing.
export type ScrollTelemetry = {
  rowCommitted?(): void;
  /** Registers the test of whether the current scroll is the person's; answers its removal. */
  registerPersonScrollTest?(test: () => boolean): () => void;
  scrollWrite?(reason: string, target: number): void;
  /** A reading-camera correction: how far the reading line was put back, and how it was found. */
  readingCorrection?(correction: {
    delta: number;
    kind: string;
    rowHeight: number;
    viewportHeight: number;
  }): void;
};
