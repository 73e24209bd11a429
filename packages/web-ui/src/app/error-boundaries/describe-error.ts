import { isRouteErrorResponse } from "react-router";

// What an error screen says about a caught error. Only the boundary, the error's type and a
// router status are logged: a message or stack can carry a person's data.

const BOUNDARY_NAMES = ["App", "Channel", "Workspace", "Project", "Settings"] as const;
const TYPE_NAMES = ["Error", "TypeError", "RangeError", "ReferenceError", "SyntaxError"];

const MODULE_LOAD_PATTERNS = [
  "dynamically imported module",
  "importing a module script failed",
  "unable to preload css",
  "failed to fetch",
  "networkerror",
  "load failed",
  "network request failed",
];

/** Whether the error says the page's code or data did not arrive. */
export function isModuleLoadError(error: unknown): boolean {
  if (!(error instanceof Error) || typeof error.message !== "string") return false;
  const message = error.message.toLowerCase();
  return MODULE_LOAD_PATTERNS.some((pattern) => message.includes(pattern));
}

export type BoundaryErrorDescription = { message: string; details: string; logs: string; network: boolean };

export function describeBoundaryError(error: unknown, boundaryName?: string): BoundaryErrorDescription {
  const name = (BOUNDARY_NAMES as readonly string[]).includes(boundaryName ?? "") ? boundaryName : "App";
  const status = isRouteErrorResponse(error) ? error.status : null;
  const notFound = status === 404;
  const network = !notFound && isModuleLoadError(error);
  const type = error instanceof Error && TYPE_NAMES.includes(error.name) ? error.name : "Error";
  const logs = [`Boundary: ${name}`, `Type: ${type}`, ...(status === null ? [] : [`Status: ${status}`])].join(
    "\n\n",
  );
  if (notFound)
    return {
      message: "Page not found",
      details: "The page you're looking for doesn't exist or has moved.",
      logs,
      network,
    };
  if (network)
    return {
      message: "Can't reach Pelu",
      details: "Check your connection. This page reloads by itself when you're back online.",
      logs,
      network,
    };
  return {
    message: "Something went wrong",
    details: "An unexpected error occurred. Try reloading, or head back to your workspace.",
    logs,
    network,
  };
}
