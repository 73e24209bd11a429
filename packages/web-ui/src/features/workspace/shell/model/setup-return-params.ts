// The address parameters an app's provider sends the person back with: the frame reads only
// these before the rest of the return loads.

export const SETUP_RETURN_PARAMS = [
  "appSetup",
  "appSetupProject",
  "setupCard",
  "setupChannel",
  "setupError",
] as const;

export function hasSetupReturnParams(params: URLSearchParams): boolean {
  return SETUP_RETURN_PARAMS.some((name) => params.has(name));
}
