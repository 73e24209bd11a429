export { randomHex, randomUuid } from "./random-uuid";
