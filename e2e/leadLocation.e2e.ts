// The map picker of a lead's location over the backend's generated map pictures: a place found by search,
// then the pin moved by a tap on the map; the confirmed point is reverse geocoded, saved, and shown on the
// lead's location card. With the pictures failing, the picker says so and still works.
import { check, type FlowArgs } from './flow';
import { openLeadFromList, openLeadOf } from './leadDetailSteps';
import { WAIT_MS } from './leadSteps';
import { alertText, answerNextDialog, signInAs, waitUntil } from './signInSteps';

export const title = 'a lead location is picked by search and a tap on the map, saved and shown on the card';

const TILES_FAILING = 'Map pictures are not loading (slow or no internet). You can still search, use your location, or place the pin.';

export default async function leadLocation({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const tiles: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tiles/')) tiles.push(request.url());
  });
  await signInAs(page, baseURL, dev, 'sales');
  const { lead, customer } = openLeadOf(dev, 'sales', (l) => l.locationLatitude === null);
  await openLeadFromList(page, customer);
  await page.getByText('No location saved. Choosing one does not mark a site visit.', { exact: true }).waitFor({ timeout: WAIT_MS });

  await page.getByRole('button', { name: 'Select Location on Map' }).click();
  const map = page.frameLocator('iframe[title="map"]');
  await map.locator('.leaflet-tile-loaded').first().waitFor({ timeout: WAIT_MS });
  check(tiles.every((url) => url.startsWith(baseURL)), `map pictures came from elsewhere: ${tiles.find((u) => !u.startsWith(baseURL))}`);
  await map.getByText('OpenStreetMap', { exact: true }).waitFor({ timeout: WAIT_MS });

  await page.getByLabel('Search a place', { exact: true }).fill('ab');
  await page.getByText('Search', { exact: true }).click();
  await page.getByText('Type at least 3 characters to search.', { exact: true }).waitFor({ timeout: WAIT_MS });
  check(dev.requests('GET /leads/geocode/search').length === 0, 'a two-letter search reached the backend');

  await page.getByLabel('Search a place', { exact: true }).fill('Magarpatta');
  await page.getByText('Search', { exact: true }).click();
  await page.getByText('Magarpatta City', { exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('18.51580, 73.92720', { exact: true }).waitFor({ timeout: WAIT_MS });
  await map.locator('.vantrel-pin').waitFor({ timeout: WAIT_MS });

  // A tap beside the pin moves it there: the point is the map's, without the search's address.
  await map.locator('#map').click({ position: { x: 60, y: 60 } });
  await page.getByText('18.51580, 73.92720', { exact: true }).waitFor({ state: 'detached', timeout: WAIT_MS });
  const told = await answerNextDialog(page, () => page.getByRole('button', { name: 'Confirm', exact: true }).click());
  check(told === alertText('Location', 'Map location saved'), `the notice was ${JSON.stringify(told)}`);
  await waitUntil(page, () => lead.locationLatitude !== null, () => 'the location never reached the backend');
  const put = dev.requests('PUT /leads/*/location')[0];
  const sent = (put.body as { location: Record<string, unknown> }).location;
  check(sent.source === 'map' && typeof sent.address === 'string' && String(sent.address).startsWith('Near '), `it sent ${JSON.stringify(sent)}`);
  check(dev.requests('GET /leads/geocode/reverse').length === 1, 'the tapped point was not reverse geocoded once');
  await page.getByText(String(sent.address), { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText(/ · pinned on map · Arjun Mehta$/).waitFor({ timeout: WAIT_MS });

  // Without map pictures the picker says so.
  dev.server.state.tilesDown = true;
  await page.getByRole('button', { name: 'Edit Location' }).click();
  await page.getByText(TILES_FAILING, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Close' }).last().click();
}
