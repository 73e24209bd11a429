export { APP_TITLE, readBaseTitle, setBaseTitle, setTitleWriter } from "./page-title";
