// The web build talks to the local backend: signing in sends the trimmed identifier with the client header.
import { check, type FlowArgs } from './flow';

export const title = 'signing in reaches the local backend with the X-Client header';

export default async function signIn({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await page.goto(baseURL);
  const { phone, password } = dev.login('sales');
  await page.getByPlaceholder(/98765 43210/).fill(`  ${phone}  `);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const login = await dev.waitForRequest('POST /auth/login');
  check(login.status === 200, `sign-in answered ${login.status}`);
  check(/^vantrel-staff\/\S+$/.test(login.headers.xClient ?? ''), `X-Client was ${login.headers.xClient}`);
  check(JSON.stringify(login.body) === JSON.stringify({ email: phone, password }), `body was ${JSON.stringify(login.body)}`);
}
