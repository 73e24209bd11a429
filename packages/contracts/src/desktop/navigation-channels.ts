// App paths the main process hands to the page's router, and the router's readiness.
export const RENDERER_NAVIGATION_CHANNELS = {
  NAVIGATE: "pelu:navigation:navigate",
  READY: "pelu:navigation:ready",
} as const;
