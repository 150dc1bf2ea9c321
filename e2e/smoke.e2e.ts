// The web build loads from the local backend's origin and shows the sign-in screen.
import { check, type FlowArgs } from './flow';

export const title = 'the page loads and shows the sign-in screen';

export default async function smoke({ page, baseURL, pageErrors }: FlowArgs): Promise<void> {
  const answer = await page.goto(baseURL);
  check(answer?.ok(), `the page answered ${answer?.status()}`);
  await page.getByText('Field Sales & Attendance', { exact: true }).waitFor({ timeout: 20_000 });
  check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
}
