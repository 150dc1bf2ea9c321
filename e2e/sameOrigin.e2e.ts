// The page reaches "/api" on its own origin, and the fault switches act on what the browser sees.
import { check, type FlowArgs } from './flow';

export const title = 'the API answers the page on the same origin; fault switches reach the browser';

type Outcome = { status: number; body: unknown } | { error: string };

export default async function sameOrigin({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await page.goto(baseURL);
  const { email, password } = dev.login('sales');
  const signIn = () =>
    page.evaluate(async (creds): Promise<Outcome> => {
      try {
        const res = await fetch('/api/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Client': 'vantrel-staff/e2e' },
          body: JSON.stringify(creds),
        });
        return { status: res.status, body: await res.json() };
      } catch (err) {
        return { error: String(err) };
      }
    }, { email, password });

  const first = await signIn();
  check('status' in first && first.status === 200, `sign-in from the page: ${JSON.stringify(first)}`);

  dev.setFaults({ status: 503, message: 'Down for maintenance', paths: ['POST /auth/login'], times: 1 });
  const refused = await signIn();
  check(
    'status' in refused && refused.status === 503 && (refused.body as { message?: string }).message === 'Down for maintenance',
    `refusal switch: ${JSON.stringify(refused)}`,
  );

  dev.setFaults({ drop: true, paths: ['POST /auth/login'], times: 1 });
  const dropped = await signIn();
  check('error' in dropped, `dropped connection should give no answer: ${JSON.stringify(dropped)}`);

  const logins = dev.requests('POST /auth/login');
  check(logins.length === 3 && logins.every((r) => r.headers.xClient === 'vantrel-staff/e2e'), 'request log of the page');
}
