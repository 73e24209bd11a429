import type { Logger } from "../log";
import type { ServerOriginMirror } from "./server-origin";

// The operations behind the three server-origin requests. The channel registry checks the
// sender and parses the payload (an absent or empty origin already reads as null), and after
// each change it reconfigures the offline store and switches to the built-in UI itself.

export type ServerOriginOperationOptions = {
  mirror: ServerOriginMirror;
  /** The user-data folder, asked at each request. */
  userDataDir: () => string;
  /** Restarts the offline store for the server the installation now points at. */
  reconfigure: () => void;
  /** Written as given: discovery's lines carry no shell prefix. */
  log: Pick<Logger, "error">;
};

export type ServerOriginOperations = {
  get(): string | null;
  /** Installs and persists the page's origin; verification runs on in the background. */
  set(origin: string | null): string | null;
  /** Discovery first, then installs; fails with the discovery's message. */
  setConfiguration(address: string | null): Promise<string | null>;
};

function describeCause(error: Error): string {
  const cause = error.cause;
  if (cause === undefined) return "";
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
}

export function createServerOriginOperations(options: ServerOriginOperationOptions): ServerOriginOperations {
  const { mirror } = options;
  return {
    get: () => mirror.getInstalledOrigin(),
    set: (origin) =>
      mirror.setDesktopServerOrigin({
        userDataDir: options.userDataDir(),
        origin,
        reconfigure: options.reconfigure,
        onVerificationError: (error) => {
          const cause = describeCause(error);
          options.log.error(cause === "" ? error.message : `${error.message} ${cause}`);
        },
      }),
    setConfiguration: (address) => mirror.saveServerConfiguration(options.userDataDir(), address),
  };
}
