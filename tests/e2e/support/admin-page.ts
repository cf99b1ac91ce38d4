// The administrator of the browser tests' server, and the admin page's login form.
import type { Page } from 'playwright-core';

export interface Administrator {
  email: string;
  password: string;
}

/** The administrator the browser tests start their server with. */
export const OPERATOR: Administrator = {
  email: 'operator@zuva.test',
  password: 'operator-pass-42',
};

/** The server's options that make this account its administrator. */
export const administeredBy = (admin: Administrator) => ({
  adminEmail: admin.email,
  adminPassword: admin.password,
});

/** Logs in through the form of the admin page open in this tab and waits for its main view. */
export async function logInAsAdministrator(
  tab: Page,
  admin: Administrator = OPERATOR,
): Promise<void> {
  await tab.fill('#adminUsername', admin.email);
  await tab.fill('#adminPassword', admin.password);
  await tab.click('#adminLoginForm button[type="submit"]');
  await tab.waitForSelector('#adminMain', { state: 'visible' });
}
