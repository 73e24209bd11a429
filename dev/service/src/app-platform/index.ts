export { APP_PLATFORM_TABLES, appPlatformOf } from "./platform";
export { demoBackendOf } from "./demo-backend";
