export { APP_PLATFORM_TABLES, appPlatformOf } from "./platform";
