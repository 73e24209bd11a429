import { Component, type ErrorInfo, type ReactNode } from "react";

export class FeatureCodeUnavailableError extends Error {
  constructor(cause: unknown) {
    super("A feature's code could not be loaded", { cause });
    this.name = "FeatureCodeUnavailableError";
  }
}

/** Loads a part of a screen on demand; any failure becomes a `FeatureCodeUnavailableError`. */
export async function importFeatureCode<T>(loader: () => Promise<T>): Promise<T> {
  try {
    return await loader();
  } catch (error) {
    throw new FeatureCodeUnavailableError(error);
  }
}

type Props = { children: ReactNode; unavailable: ReactNode };

/** Shows `unavailable` in place of a part whose code did not arrive; other errors go on out. */
export class FeatureCodeBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } {
    if (error instanceof FeatureCodeUnavailableError) return { failed: true };
    throw error;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof FeatureCodeUnavailableError)
      // biome-ignore lint/suspicious/noConsole: the page's own record of a part it could not load
      console.error("[lazy-feature] code failed to load", error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.unavailable : this.props.children;
  }
}
