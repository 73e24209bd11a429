// What the tests reach beyond the folder's face.
export { createUpdateOfferStore } from "../../../../features/workspace/notices/model/update-offer";
export { endJourney, journeyStore } from "../../../../features/workspace/notices/model/journey";
