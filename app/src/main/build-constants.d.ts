// Written into the main program by app/scripts/build-desktop.mjs (esbuild `define`). Under plain
// Node (tests, scripts) they are not defined at all, so read them only behind a `typeof` guard.
declare const __PELU_IDE_API_ORIGIN__: string | undefined;
declare const __PELU_IDE_BUILD_GIT_SHA__: string | undefined;
declare const __PELU_IDE_BUILD_TIME_ISO__: string | undefined;
declare const __PELU_IDE_BUILD_VERSION__: string | undefined;
declare const __PELU_IDE_GITHUB_OWNER__: string | undefined;
declare const __PELU_IDE_GITHUB_REPO__: string | undefined;
declare const __PELU_IDE_UPDATE_SERVER_BASE_URL__: string | undefined;
