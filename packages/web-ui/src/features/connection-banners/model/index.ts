export * from "./banner-rules";
