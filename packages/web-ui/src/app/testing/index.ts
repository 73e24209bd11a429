// What tests in other packages drive of the app folder.
export { createAccountSync } from "../root/account-sync";
