import { DESKTOP_RENDERER_SCHEME } from "@pelu/contracts/desktop";

/** What the platform is told about the private scheme before it is ready. */
export type SchemePrivilegesRecord = {
  scheme: string;
  privileges: {
    /** Addresses parse like HTTP ones: host, hierarchical path, relative resolution, same-origin rules. */
    standard: boolean;
    /** Pages on the origin are secure contexts. */
    secure: boolean;
    /** The page's fetch may request the scheme. */
    supportFetchAPI: boolean;
    allowServiceWorkers: boolean;
    /** Compiled scripts served from the scheme may be cached. */
    codeCache: boolean;
    /** Off: the page's content security policy applies to the scheme. */
    bypassCSP: boolean;
    /** Off: the scheme is not one that answers cross-origin requests. */
    corsEnabled: boolean;
  };
};

export const DESKTOP_SCHEME_PRIVILEGES: SchemePrivilegesRecord = Object.freeze({
  scheme: DESKTOP_RENDERER_SCHEME,
  privileges: Object.freeze({
    standard: true,
    secure: true,
    supportFetchAPI: true,
    allowServiceWorkers: true,
    codeCache: true,
    bypassCSP: false,
    corsEnabled: false,
  }),
});

/** Registers the private scheme, and only it; must run before the platform is ready. */
export function registerDesktopWebSchemePrivileges(
  register: (schemes: readonly SchemePrivilegesRecord[]) => void,
): void {
  register([DESKTOP_SCHEME_PRIVILEGES]);
}
