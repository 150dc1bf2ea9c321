// A site lead captured online with two photos: the backend creates it once, its two photos arrive as
// attachments of the new lead, and the lead is found in the list.
import { check, type FlowArgs } from './flow';
import { fillSiteLead, headerBack, leadOnServer, openLeads, WAIT_MS } from './leadSteps';
import { signInAs, waitUntil } from './signInSteps';

export const title = 'a site lead with two photos is created once and found in the list';

export default async function leadCapture({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openLeads(page);
  await fillSiteLead(page, {
    clientName: 'Zenith Towers',
    contactPerson: 'Ravi Patil',
    mobile: '+91 98111-22233',
    siteName: 'Zenith Podium',
    siteAddress: 'Plot 9, Kharadi',
    requirement: '40 m³ M30 for the podium slab',
    quantity: '40',
  });
  await page.getByText('CREATE LEAD', { exact: true }).click();
  await page.getByText('Lead Details', { exact: true }).first().waitFor({ timeout: WAIT_MS });

  await waitUntil(
    page,
    () => dev.requests('POST /attachments').filter((r) => r.status === 201).length === 2,
    () => `the photos did not arrive: ${JSON.stringify(dev.requests('POST /attachments').map((r) => r.status))}`,
  );
  const created = leadOnServer(dev, 'Zenith Towers');
  check(created.length === 1, `the backend holds ${created.length} such leads`);
  check(created[0].photos.length === 2, `the lead has ${created[0].photos.length} photos`);
  const posts = dev.requests('POST /leads');
  check(posts.length === 1, `the lead was posted ${posts.length} times`);
  const body = posts[0].body as { clientRequestId: string; customer: { mobile: string }; quantity: number };
  check(/^lead-\d+-[0-9a-z]+$/.test(body.clientRequestId), `the client request id was ${body.clientRequestId}`);
  check(body.customer.mobile === '9811122233' && body.quantity === 40, `the body was ${JSON.stringify(body)}`);
  const uploads = dev.requests('POST /attachments').map((r) => r.body as Record<string, string>);
  check(
    uploads.every((u) => u.relatedModule === 'leads' && u.relatedId === String(created[0].id) && u.latitude && u.longitude),
    `the uploads named ${JSON.stringify(uploads)}`,
  );

  await headerBack(page).click();
  const searchBox = page.getByPlaceholder('Search leads...');
  await searchBox.waitFor({ timeout: WAIT_MS });
  await searchBox.fill('Zenith');
  await searchBox.press('Enter');
  await page.getByRole('button', { name: 'Zenith Towers', exact: true }).waitFor({ timeout: WAIT_MS });
}
