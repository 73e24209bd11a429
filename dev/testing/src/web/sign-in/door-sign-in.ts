import type { Page } from "playwright-core";
import { loggedSignInCode, nameFromAddress, type PersonName } from "../../sign-in";

/**
 * Signs an address in at the page's own sign-in door with the code the service logged, as a
 * person does: an address no account uses yet takes the door's offer of a sign-up, with `name`
 * or one made from the address. The page must show the sign-in door.
 */
export async function signInAtDoor(
  page: Page,
  email: string,
  logs: () => readonly string[],
  name: PersonName = nameFromAddress(email),
): Promise<void> {
  // The app's own door replaces the static outline of the page head.
  await page.locator("#sign-in-email").waitFor();
  await page.getByLabel("Email address").fill(email);
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  const signUp = page.getByRole("link", { name: "Sign up with this address" });
  await page.getByLabel("Code").or(signUp).waitFor();
  if (await signUp.isVisible()) {
    await signUp.click();
    await page.locator("#sign-up-email").waitFor();
    await page.getByLabel("First name").fill(name.firstName);
    await page.getByLabel("Last name").fill(name.lastName);
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByLabel("Code").waitFor();
    await page.getByLabel("Code").fill(loggedSignInCode(logs(), email));
    await page.getByRole("button", { name: "Create account", exact: true }).click();
    return;
  }
  await page.getByLabel("Code").fill(loggedSignInCode(logs(), email));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}
