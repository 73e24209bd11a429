// Apart from the door rule, which the root layout carries to every page: only the doors read it.

/**
 * Whether the address asks for the sign-in service's own screen: a step below the door's path, or
 * the door with "door=clerk" or one of the service's own parameters in its query (the rule by
 * which the page head preloads those screens).
 */
export function hostedScreenAsked(pathname: string, search: string): boolean {
  const path = pathname.toLowerCase();
  if (!/^\/sign-(in|up)(\/|$)/.test(path)) return false;
  if (!/^\/sign-(in|up)\/?$/.test(path)) return true;
  return /[?&]__clerk/.test(search) || /[?&]door=clerk(&|$)/.test(search);
}
