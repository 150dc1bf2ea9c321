// A branch manager's working day: signs in and reads the home, punches in at the plant where the signal has
// dropped (the punch waits on the phone and reaches the backend once when it returns), approves the quotation
// waiting for approval, reassigns a lead of the branch, follows a notification to the lead it names, and
// punches out. Approvals and reassignments need a connection by design, so the punch is the offline stretch.
import { officeDay } from '../devserver/dates';
import { cardButton, punchOut, waitForText, waitPressable, WAIT_MS } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { branchLeadToReassign, openLeadFromList, reassignLead } from './leadDetailSteps';
import { button, openQuotation, waitForText as waitForShown } from './quotationSteps';
import { alertText, answerNextDialog, shot, signInAs, tab, waitUntil } from './signInSteps';
import { appliedOnce, queueDrained } from './syncSteps';

export const title = 'a branch manager punches in offline, approves a quotation, reassigns a lead, reads a notification and punches out';

const FLOW = 'dayOfBranchManager';
const HOME_TILES = ['Attendance', 'Leave', 'Payslips', 'Quotations'];
const HOME_FIGURES = ["Today's Leads", "Today's Orders", 'Upcoming Deliveries', "Today's Visits", 'Pending Payments', 'Pending Follow-ups'];

export default async function dayOfBranchManager({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  const { state } = dev.server;
  const manager = state.users.find((u) => u.email === dev.login('manager').email);
  check(manager, 'no seeded manager');
  const quotation = state.quotations.quotations.find((q) => q.status === 'pending_approval');
  check(quotation, 'no quotation waits for approval');
  const handOver = branchLeadToReassign(dev, 'manager', 'sales');
  const inbox = () => state.notifications.filter((n) => n.userId === manager.id);
  const leadNotice = inbox().find((n) => !n.isRead && typeof n.data === 'object' && n.data !== null && 'leadId' in n.data);
  check(leadNotice, 'the manager has no unread notification naming a lead');
  const noticedLead = state.leads.leads.find((l) => l.id === (leadNotice.data as { leadId: number }).leadId);
  check(noticedLead, 'the notification names a lead the backend does not hold');
  const noticedCustomer = state.leads.customers.find((c) => c.id === noticedLead.customerId)!;
  const today = () => state.attendance.days.find((d) => d.userId === manager.id && d.date === officeDay(Date.now()));

  // Signed in, on the home: greeting, the attendance card, the tiles, the bell with the unread count and the
  // day's figures (the bell and the figures come from one load).
  await signInAs(page, baseURL, dev, 'manager');
  await waitForText(page, 'NOT PUNCHED IN');
  await waitForText(page, /^Verified at /);
  await waitPressable(page, 'PUNCH IN');
  await waitForText(page, /^Good (Morning|Afternoon|Evening),$/);
  await waitForText(page, 'Sunita');
  await waitForText(page, 'My Work');
  for (const tile of HOME_TILES) await button(page, tile).waitFor({ timeout: WAIT_MS });
  const unread = inbox().filter((n) => !n.isRead).length;
  await button(page, `Notifications, ${unread} unread`).waitFor({ timeout: WAIT_MS });
  const figures: Record<string, string> = {};
  for (const label of HOME_FIGURES) {
    const value = page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
    figures[label] = (await value.innerText({ timeout: WAIT_MS })).trim();
    check(/^\d+$/.test(figures[label]), `"${label}" shows ${JSON.stringify(figures[label])}`);
  }
  const dueFollowups = state.leads.followups.filter(
    (f) => f.userId === manager.id && f.status === 'pending' && f.followupDate <= officeDay(Date.now()),
  ).length;
  check(figures['Pending Follow-ups'] === String(dueFollowups), `"Pending Follow-ups" shows ${figures['Pending Follow-ups']}, the backend holds ${dueFollowups}`);
  await shot(page, `${FLOW}-01-home`);

  // The punch-in without a signal: kept on the phone, then sent once when the signal returns.
  await context.setOffline(true);
  const saved = await answerNextDialog(page, () => cardButton(page, 'PUNCH IN').click());
  check(saved === alertText('Saved offline', 'Punch in is queued and will sync when you are back online.'), `the offline punch said ${JSON.stringify(saved)}`);
  await waitForText(page, '1 punch waiting to sync');
  await cardButton(page, 'PUNCH QUEUED').waitFor({ timeout: WAIT_MS });
  check(dev.requests('POST /attendance/punch-in').length === 0, 'a punch-in reached the backend while offline');
  await shot(page, `${FLOW}-02-punch-queued`);

  await context.setOffline(false);
  await waitForText(page, 'PUNCHED IN');
  await waitPressable(page, 'PUNCH OUT');
  await queueDrained(page);
  check((await page.getByText(/waiting to sync/).count()) === 0, 'the card still counts a waiting punch');
  appliedOnce(dev, 'POST /attendance/punch-in', 'the offline punch-in');
  check(today()?.punches.filter((p) => p.kind === 'in').length === 1, 'the backend does not hold exactly one punch-in');
  await shot(page, `${FLOW}-03-punched-in`);

  // The quotation waiting for approval, approved.
  await openQuotation(page, 'Pending Approval', quotation.quotationNumber);
  const approveText = await answerNextDialog(page, () => button(page, 'Approve').click());
  check(approveText.startsWith('Approve quotation'), `the approval asked ${JSON.stringify(approveText)}`);
  await button(page, 'I sent it to the customer').waitFor({ timeout: WAIT_MS });
  check(quotation.status === 'approved', `the quotation is ${quotation.status} on the backend`);
  appliedOnce(dev, `POST /quotations/${quotation.id}/approve`, 'the approval');
  await shot(page, `${FLOW}-04-approved`);

  // A lead of the branch handed to an executive of another branch.
  await openLeadFromList(page, handOver.customer);
  const told = await reassignLead(page, { branch: 'Pune - Hadapsar', executive: 'Arjun Mehta', reason: 'Site is in Pune' });
  check(told === alertText('Assignment', 'Lead assigned to Arjun Mehta'), `the reassignment said ${JSON.stringify(told)}`);
  await page.getByText('Assigned to Arjun Mehta · Pune - Hadapsar', { exact: true }).waitFor({ timeout: WAIT_MS });
  check(handOver.lead.executiveId === handOver.to.id, 'the backend did not move the lead');
  appliedOnce(dev, `POST /leads/${handOver.lead.id}/assign`, 'the reassignment');
  await shot(page, `${FLOW}-05-reassigned`);

  // Back on the home (the quotation screens are still on its stack), the bell, and the lead notification.
  await tab(page, 'Home').click();
  await backTo(page, 'Quotations');
  await backTo(page, 'Home');
  await waitForText(page, 'My Work');
  await button(page, `Notifications, ${unread} unread`).click();
  await page.getByText(leadNotice.title, { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, `${FLOW}-06-inbox`);
  await page.getByText(leadNotice.title, { exact: true }).click();
  await page.getByText('LEAD INFORMATION', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await waitForShown(page, noticedCustomer.name);
  await waitUntil(page, () => leadNotice.isRead, () => 'the notification was not marked read on the backend');
  check(dev.requests(`PUT /notifications/${leadNotice.id}/read`).length === 1, 'the notification was not marked read exactly once');
  await shot(page, `${FLOW}-07-notified-lead`);

  // The day closed from the home, whose bell now counts one fewer.
  await tab(page, 'Home').click();
  await backTo(page, 'Home');
  await button(page, `Notifications, ${unread - 1} unread`).waitFor({ timeout: WAIT_MS });
  await punchOut(page, dev);
  check(today()?.punches.map((p) => p.kind).join(',') === 'in,out', `the backend holds the punches ${today()?.punches.map((p) => p.kind).join(',')}`);
  // Every sync run of the day had its chance to send the punch-in again by now.
  appliedOnce(dev, 'POST /attendance/punch-in', 'the offline punch-in');
  await shot(page, `${FLOW}-08-punched-out`);
}

/** The back button of the screen in view, named after the screen it returns to. */
async function backTo(page: FlowArgs['page'], screen: string): Promise<void> {
  await page.getByRole('link', { name: `${screen}, back`, exact: true }).click({ timeout: WAIT_MS });
}
