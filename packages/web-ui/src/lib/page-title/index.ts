export { APP_TITLE, setBaseTitle } from "./page-title";
