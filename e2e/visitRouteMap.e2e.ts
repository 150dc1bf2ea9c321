// A completed visit's recorded route is handed to its map; when the map pictures do not load, the recorded
// positions are listed as text instead.
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { signInAs } from './signInSteps';
import { openVisits, WAIT_MS } from './visitSteps';

export const title = 'the route map of a visit shows its recorded route, and its positions as text when tiles fail';

export default async function visitRouteMap({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openVisits(page);
  const openVisit = () => page.getByText('Om Plaza Builders', { exact: true }).first().click();
  await openVisit();
  await page.getByText('MAP', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Route', { exact: true }).waitFor({ timeout: WAIT_MS });
  // The page is drawn anew when the route arrives: the map that stays carries it.
  await page.locator(`iframe[srcdoc*='"route":[[18.5127,73.926],']`).waitFor({ timeout: WAIT_MS });
  check(dev.requests('GET /visits/*/route').length > 0, 'the route was never asked for');

  // Back to the list, and the visit opened again with the tile service out of reach. The backend answers
  // for it: requests of the map's own frame are not reliably caught inside the browser.
  dev.server.state.tilesDown = true;
  await headerBack(page).click();
  await page.getByText('VISIT HISTORY', { exact: true }).waitFor({ timeout: WAIT_MS });
  await openVisit();
  await page.getByText('Map unavailable offline. Recorded positions:', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Start: 18.51270, 73.92600 (±12m)', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('End: 18.51310, 73.92660 (±9m)', { exact: true }).waitFor({ timeout: WAIT_MS });
}
