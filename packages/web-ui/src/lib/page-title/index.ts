export { APP_TITLE, setBaseTitle, setTitleWriter } from "./page-title";
