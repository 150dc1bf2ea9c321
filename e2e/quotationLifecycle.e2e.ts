// A quotation through its life across two roles: the branch manager approves it, the sales executive
// shares it on WhatsApp and marks it sent, the manager fixes a final rate, the executive re-quotes it,
// and its history shows every step. Only the manager is offered the mix-design editor.
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { button, openQuotation, switchUser, waitForText, WAIT_MS } from './quotationSteps';
import { answerNextDialog, shot, signInAs, waitUntil } from './signInSteps';

export const title = 'approve, share on WhatsApp and mark sent, fix a final rate, re-quote; the history shows each step';

export default async function quotationLifecycle({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const seeded = dev.server.state.quotations.quotations.find((q) => q.status === 'pending_approval');
  check(seeded, 'no quotation waits for approval');
  const number = seeded.quotationNumber;
  const path = `/quotations/${seeded.id}`;

  // The manager approves it, and may edit its mix designs.
  await signInAs(page, baseURL, dev, 'manager');
  await openQuotation(page, 'Pending Approval', number);
  const approveText = await answerNextDialog(page, () => button(page, 'Approve').click());
  check(approveText.startsWith('Approve quotation'), `the approval asked ${JSON.stringify(approveText)}`);
  await button(page, 'I sent it to the customer').waitFor({ timeout: WAIT_MS });
  check((await button(page, 'Edit').count()) === 1, 'the manager was not offered the mix-design editor');

  // The executive shares it on WhatsApp; the share sheet returns; it is marked sent.
  await switchUser(page, baseURL, dev, 'sales');
  await openQuotation(page, 'My Quotations', number);
  await waitForText(page, 'Mix Design');
  check((await button(page, 'Edit').count()) === 0, 'the executive was offered the mix-design editor');
  await button(page, 'Share via WhatsApp').click();
  await waitUntil(page, () => dev.requests(`POST ${path}/share`).some((r) => r.settled), () => 'the share was never recorded');
  check((dev.requests(`POST ${path}/share`)[0].body as { channel?: string }).channel === 'whatsapp', 'the share was not recorded as WhatsApp');
  await waitForText(page, 'Did you send it to the customer?');
  const choices = await page.getByRole('button', { name: /^Yes, sent via / }).filter({ visible: true }).allInnerTexts();
  check(choices[0]?.trim() === 'Yes, sent via WhatsApp', `the first choice was ${choices[0]}`);
  const sentText = await answerNextDialog(page, () => button(page, 'Yes, sent via WhatsApp').click());
  check(sentText.includes('Marked as sent'), `marking sent said ${JSON.stringify(sentText)}`);
  check((dev.requests(`POST ${path}/mark-sent`)[0]?.body as { channel?: string })?.channel === 'whatsapp', 'mark-sent did not say WhatsApp');

  // The manager fixes the final rate; the detail loads again and shows it.
  await switchUser(page, baseURL, dev, 'manager');
  await openQuotation(page, 'History', number);
  await button(page, 'Fix Final Rate').click();
  await page.getByLabel('Reason', { exact: true }).filter({ visible: true }).selectOption({ label: 'Party Bargaining' });
  const rateText = await answerNextDialog(page, () => button(page, 'Confirm').click());
  check(rateText.startsWith('Final rate'), `the final rate said ${JSON.stringify(rateText)}`);
  await waitForText(page, 'Final rate: Party Bargaining');
  const fixed = dev.requests(`POST ${path}/final-rate`)[0]?.body as { expectedVersion?: number; reason?: string };
  check(fixed?.expectedVersion === 1 && fixed.reason === 'party_bargaining', `the final rate sent ${JSON.stringify(fixed)}`);

  // The executive re-quotes it: the new revision opens above it.
  await switchUser(page, baseURL, dev, 'sales');
  await openQuotation(page, 'History', number);
  await button(page, 'Re-Quote').click();
  await page.getByLabel('Reason (optional)', { exact: true }).filter({ visible: true }).fill('Customer asked for a lower rate');
  await answerNextDialog(page, () => button(page, 'Create Revision').click());
  await waitForText(page, `${number} · Rev 3`);
  await shot(page, 'quotation-revision');

  // Back on the old quotation, its history holds every step.
  await headerBack(page).click();
  await waitForText(page, 'Superseded');
  await button(page, 'Quotation History').click();
  for (const line of [
    'Created',
    'Submitted for approval',
    'Approved',
    'Share sheet opened via WhatsApp',
    'Sent to the customer via WhatsApp',
    'Final rate fixed',
    'Superseded by a re-quote',
  ]) {
    await page.getByText(line, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
  }
  await shot(page, 'quotation-history');
}
