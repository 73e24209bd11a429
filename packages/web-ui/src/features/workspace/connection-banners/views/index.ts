export { ConnectionTroubleBanner, PageOpenBanner } from "./banners";
