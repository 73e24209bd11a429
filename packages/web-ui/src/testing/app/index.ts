// What tests in other packages drive of the app folder.
export { createAccountSync } from "../../app/root/account-sync";
