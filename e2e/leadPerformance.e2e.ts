// The home screen's lead target opens lead performance; stepping a day back shows that day, forward
// returns to today, whose next-day step is disabled.
import { check, type FlowArgs } from './flow';
import { WAIT_MS } from './leadSteps';
import { signInAs, waitUntil } from './signInSteps';

export const title = 'lead performance steps a day back and forward';

export default async function leadPerformance({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  // The pattern fixes the target at 8 but leaves the text after the bar open, so the rest of the
  // label may vary.
  const card = page.getByRole('button', { name: /^Lead performance today\. Target 8 \| / });
  await card.waitFor({ timeout: WAIT_MS });
  await card.click();
  await page.getByText(/^Today · \d{2} \w{3} \d{4}$/).waitFor({ timeout: WAIT_MS });
  // A locator is looked up again at each use, so this one still finds the button after the day has
  // changed.
  const next = page.getByRole('button', { name: 'Next day' });
  check((await next.getAttribute('aria-disabled')) === 'true', 'the next day could be chosen from today');
  await page.getByText(/^Pending \(\d+\)$/).waitFor({ timeout: WAIT_MS });

  await page.getByRole('button', { name: 'Previous day' }).click();
  // The count runs over the whole flow, today's loads included, so the three must change if
  // earlier screens ask more or less often.
  await waitUntil(page, () => dev.requests('GET /lead-targets/me').length >= 3, () => 'the previous day was never asked for');
  const asked = dev.requests('GET /lead-targets/me').at(-1)!;
  const yesterday = String(asked.query.date);
  // A request without a date would give the text "undefined", which fails this pattern.
  check(/^\d{4}-\d{2}-\d{2}$/.test(yesterday), `the previous day was asked as ${JSON.stringify(asked.query)}`);
  await page.getByText(/^Completed \(\d+\)$/).waitFor({ timeout: WAIT_MS });
  // count() answers at once, so both absence checks depend on the wait for the completed list
  // before them.
  check((await page.getByText(/^Today · /).count()) === 0, 'the previous day is still called today');
  check((await page.getByText(/^Pending \(/).count()) === 0, 'a past day lists pending leads');

  await next.click();
  await page.getByText(/^Today · /).waitFor({ timeout: WAIT_MS });
  await page.getByText(/^Pending \(\d+\)$/).waitFor({ timeout: WAIT_MS });
}
