import { useCallback, useContext } from "react";
import { UNSAFE_NavigationContext } from "react-router";

/**
 * Goes to an absolute path, for handlers: unlike the router's own hook it does not draw its caller
 * again at every navigation, so a row in a frame that stays can keep its render across a switch.
 */
export function useStableNavigate(): (path: string) => void {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useCallback((path: string) => navigator.push(path), [navigator]);
}
