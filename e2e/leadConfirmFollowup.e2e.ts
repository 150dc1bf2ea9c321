// A lead opened from the list is confirmed after the question, and a follow-up is added to it.
import { check, type FlowArgs } from './flow';
import { openLeadFromList, openLeadOf } from './leadDetailSteps';
import { WAIT_MS } from './leadSteps';
import { alertText, answerNextDialog, signInAs, waitUntil } from './signInSteps';

export const title = 'a lead opened from the list is confirmed, and a follow-up is scheduled on it';

export default async function leadConfirmFollowup({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const { lead, customer } = openLeadOf(dev, 'sales');
  await openLeadFromList(page, customer);
  await page.getByText(lead.leadCode, { exact: true }).first().waitFor({ timeout: WAIT_MS });

  const asked = await answerNextDialog(page, () => page.getByRole('button', { name: 'Confirm Lead' }).click());
  check(asked === alertText('Confirm lead', 'Mark this lead as confirmed?'), `the question was ${JSON.stringify(asked)}`);
  const confirmed = dev.server.state.leads.statuses.find((s) => s.slug === 'order_confirmed')!;
  await waitUntil(page, () => lead.statusId === confirmed.id, () => 'the lead was never confirmed on the backend');
  await page.getByRole('button', { name: 'Confirm Lead' }).waitFor({ state: 'detached', timeout: WAIT_MS });

  await page.getByRole('button', { name: 'Add Follow-up' }).click();
  await page.getByLabel('Remarks', { exact: true }).fill('Call back about the pump');
  const told = await answerNextDialog(page, () => page.getByRole('button', { name: 'Save Follow-up' }).click());
  check(told === alertText('Success', 'Follow-up added'), `the notice was ${JSON.stringify(told)}`);
  const post = dev.requests('POST /leads/*/followups')[0];
  const body = post.body as { followupType: string; remarks: string; clientRequestId: string };
  check(post.path === `/leads/${lead.id}/followups`, `the follow-up went to ${post.path}`);
  check(body.followupType === 'site_visit' && body.remarks === 'Call back about the pump', `it sent ${JSON.stringify(body)}`);
  await page.getByText('Call back about the pump', { exact: true }).waitFor({ timeout: WAIT_MS });
}
