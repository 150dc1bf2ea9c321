// A completed visit's recorded route is handed to its map; when the map pictures do not load, the recorded
// positions are listed as text instead.
import { check, type FlowArgs } from './flow';
import { signInAs } from './signInSteps';
import { openVisits, WAIT_MS } from './visitSteps';

export const title = 'the route map of a visit shows its recorded route, and its positions as text when tiles fail';

export default async function visitRouteMap({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  // The map pictures fail, but only once the map has been looked at.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The browser tests' build takes its pictures from the local backend's tiles.
  await context.route(/tile\.openstreetmap\.org|\/tiles\/\d+\/\d+\/\d+\.png/, async (route) => {
    await gate;
    await route.abort();
  });
  await signInAs(page, baseURL, dev, 'sales');
  await openVisits(page);
  await page.getByText('Om Plaza Builders', { exact: true }).first().click();
  await page.getByText('MAP', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Route', { exact: true }).waitFor({ timeout: WAIT_MS });
  const html = (await page.locator('iframe').first().getAttribute('srcdoc', { timeout: WAIT_MS })) ?? '';
  check(/"route":\[\[18\.5127,73\.926\],/.test(html), 'the map page does not carry the recorded route');

  release();
  await page.getByText('Map unavailable offline. Recorded positions:', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Start: 18.51270, 73.92600 (±12m)', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('End: 18.51310, 73.92660 (±9m)', { exact: true }).waitFor({ timeout: WAIT_MS });
  check(dev.requests('GET /visits/*/route').length > 0, 'the route was never asked for');
}
