// Opening a payslip: the download carries the bearer token, renews an expired one once, and is a PDF.
import { readFileSync } from 'node:fs';

import { check, type FlowArgs } from './flow';
import { signInAs } from './signInSteps';

export const title = 'a payslip opens as an authenticated PDF download, also after the token expired';

export default async function hrPayslip({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const user = dev.server.state.users.find((u) => u.email === dev.login('sales').email);
  const latest = dev.server.state.hr.payslips.find((p) => p.userId === user?.id);
  check(latest, 'the backend holds no payslip for the user');

  await page.getByRole('button', { name: 'Payslips', exact: true }).click();
  await page.getByText(latest.label, { exact: true }).waitFor();

  // An access token that expired while the list was open: the download must renew it, not fail.
  dev.expireTokens();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'OPEN PAYSLIP' }).first().click();
  const download = await downloading;

  const path = `/payroll/my/payslips/${latest.id}`;
  const attempts = dev.requests(`GET ${path}`);
  check(attempts.length === 2, `the payslip was asked ${attempts.length} time(s)`);
  check(attempts[0].status === 401 && attempts[1].status === 200, `answers were ${attempts.map((a) => a.status)}`);
  check(dev.requests('POST /auth/refresh').length === 1, 'the token was not renewed exactly once');
  check(/^Bearer \S+$/.test(attempts[1].headers.authorization ?? ''), 'the download carried no bearer token');
  check(attempts[1].headers.authorization !== attempts[0].headers.authorization, 'the retry reused the old token');

  check(download.suggestedFilename() === `payslip-${latest.month}.pdf`, `saved as ${download.suggestedFilename()}`);
  const file = await download.path();
  const bytes = readFileSync(file);
  check(bytes.subarray(0, 5).toString('latin1') === '%PDF-', 'the downloaded file is not a PDF');
  check(bytes.toString('latin1').trimEnd().endsWith('%%EOF'), 'the PDF is cut short');
}
