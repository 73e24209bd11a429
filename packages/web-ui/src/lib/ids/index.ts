export { randomHex, randomUuid } from "./random-uuid";
export { randomId } from "./random-id";
