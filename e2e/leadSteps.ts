// Steps the lead flows share: the Leads tab, the site lead form filled in, and site photos given through
// the web build's file chooser (it stands in for the phone's camera).
import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';
import { tab } from './signInSteps';

export const WAIT_MS = 20_000;

/** A small real JPEG, drawn by the page itself. */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const pen = canvas.getContext('2d');
    if (pen) {
      pen.fillStyle = '#8c7400';
      pen.fillRect(0, 0, 16, 16);
    }
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

export interface SiteLeadInput {
  clientName: string;
  contactPerson: string;
  mobile: string;
  siteName: string;
  siteAddress: string;
  requirement: string;
  quantity?: string;
}

export async function openLeads(page: Page): Promise<void> {
  await tab(page, 'Leads').click();
  await page.getByText('My Leads', { exact: true }).first().waitFor({ timeout: WAIT_MS });
}

/** Presses the button that opens the camera and hands the file chooser one JPEG. */
export async function givePhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await page.getByText(button, { exact: true }).first().click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
}

/** Opens the new site lead form from "My Leads" and fills it in with two photos, once the GPS fix is in. */
export async function fillSiteLead(page: Page, input: SiteLeadInput): Promise<void> {
  await page.getByRole('button', { name: 'New site lead' }).click();
  await page.getByText('CREATE LEAD', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByLabel('Client / Company Name', { exact: true }).fill(input.clientName);
  await page.getByLabel('Contact Person Name', { exact: true }).fill(input.contactPerson);
  await page.getByLabel('📞 Contact Mobile Number', { exact: true }).fill(input.mobile);
  await page.getByLabel('Site Name', { exact: true }).fill(input.siteName);
  await page.getByLabel('Site Address', { exact: true }).fill(input.siteAddress);
  await page.getByLabel('Requirement / Remarks', { exact: true }).fill(input.requirement);
  if (input.quantity) await page.getByLabel('Quantity (m³)', { exact: true }).fill(input.quantity);
  await page.getByText(/^Accuracy: \d+ meters$|^Accuracy not reported$/).first().waitFor({ timeout: WAIT_MS });
  await givePhoto(page, 'Take Site Photo');
  await page.getByRole('button', { name: 'Add photo' }).waitFor({ timeout: WAIT_MS });
  await givePhoto(page, 'Add Photo');
  await page.getByRole('button', { name: 'Retake' }).nth(1).waitFor({ timeout: WAIT_MS });
}

/**
 * The stack header's back button ("Go back", or the previous screen's title and ", back") of the screen in
 * view: the stacks of the other tabs stay in the page, hidden from the accessibility tree.
 */
export function headerBack(page: Page) {
  // Found by role: the accessibility tree leaves out the hidden tabs (aria-hidden) that a label match keeps.
  const name = /(^Go back|, back)$/;
  return page.getByRole('link', { name }).or(page.getByRole('button', { name })).last();
}

/** The uploads the backend has taken for a lead, by its customer's name. */
export function leadOnServer(dev: DevHelper, customerName: string) {
  const { leads } = dev.server.state;
  const customer = leads.customers.find((c) => c.name === customerName);
  return customer ? leads.leads.filter((l) => l.customerId === customer.id) : [];
}
