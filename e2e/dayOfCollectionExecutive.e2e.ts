// The collection executive's working day: signs in and punches in at the plant, opens the assigned
// outstanding accounts and one account's detail, records what the customer said, then collects part of the
// balance by UPI with a screenshot as proof while the phone has no signal. The collection and its proof wait
// on the phone; once the signal returns they reach the backend once, My collections and the account show the
// collection awaiting verification, and the day ends with a punch-out.
import { applied, keepDialogs, PLANT, punchIn, punchOut, waitForText } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { queuedTypes } from './orderSteps';
import {
  chooseMode,
  collectionsOnServer,
  daysAhead,
  fillAmount,
  giveProof,
  HELD_ON_PHONE,
  openAccount,
  openAccountCollection,
  openMyOutstanding,
  waitForEmptyQueue,
  WAIT_MS,
} from './paymentSteps';
import { alertText, shot, signInAs, tab, waitUntil } from './signInSteps';

export const title = "the collection executive's day: punch in, a follow-up, an offline collection with proof that syncs once, punch out";

const ACCOUNT = 'Shree Ganesh Builders';
const REMARKS = 'Paid part by UPI today; the rest after the site bill is checked.';
/**
 * Every screenshot name carries the flow's name, so '01-home' becomes
 * 'dayOfCollectionExecutive-01-home' and can't be mistaken for another flow's home.
 */
const name = (step: string) => `dayOfCollectionExecutive-${step}`;

export default async function dayOfCollectionExecutive({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  // Collecting starts before sign-in, so the list covers the whole day; the last check counts on
  // that.
  const dialogs = keepDialogs(page);
  // This object belongs to the backend's own state, not to a response. The follow-up checks read
  // it again after the save and see the new entry without another lookup.
  const account = dev.server.state.collections.accounts.find((a) => a.customer.name === ACCOUNT);
  check(account, `no account of ${ACCOUNT} is seeded`);

  await signInAs(page, baseURL, dev, 'collection');
  await waitForText(page, 'NOT PUNCHED IN');
  await waitForText(page, `Verified at ${PLANT.name} · 40m`);
  await shot(page, name('01-home'));

  await punchIn(page, dev);
  await shot(page, name('02-punched-in'));

  await openMyOutstanding(page, ACCOUNT);
  await page.getByText("MY CUSTOMERS' OUTSTANDING", { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, name('03-my-outstanding'));
  await openAccount(page, ACCOUNT);
  // The locator has to come down to one element, as waitFor throws on several; the visibility
  // filter drops copies on hidden screens. The empty history is also the starting point for the
  // later check that exactly one follow-up exists.
  await page.getByText('Not Followed Up', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('No follow-ups yet.', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, name('04-account'));

  // What the customer said, with the day to call again.
  await page.getByRole('radio', { name: 'Part received', exact: true }).click();
  await page.getByLabel('What the customer said', { exact: true }).fill(REMARKS);
  // The button's name goes on after the colon, so only its fixed beginning is matched.
  await page.getByRole('button', { name: /^Next follow-up: / }).click();
  await page.getByLabel('Choose date').fill(daysAhead(7));
  await page.getByRole('button', { name: 'SAVE FOLLOW-UP' }).click();
  await page.getByText(REMARKS, { exact: true }).waitFor({ timeout: WAIT_MS });
  // With no follow-ups this is undefined. The check below tests the length first, so it then fails
  // with its message instead of a TypeError.
  const followup = account.followups[account.followups.length - 1];
  check(
    account.followups.length === 1 && followup.status === 'partially_received' && followup.nextFollowupDate === daysAhead(7),
    `the backend holds the follow-ups ${JSON.stringify(account.followups)}`,
  );
  check(applied(dev, 'POST /outstanding-accounts/*/followups').length === 1, 'the follow-up was not taken exactly once');
  const saved = alertText('Follow-up saved', 'The response is recorded for this customer.');
  // The alert may arrive after the list has redrawn, so it is polled for. The message is a
  // function so that it can print the alerts gathered by the time the wait gives up.
  await waitUntil(page, () => dialogs.includes(saved), () => `the save said ${JSON.stringify(dialogs)}`);
  await shot(page, name('05-follow-up'));

  // At the customer's office without a signal: the collection and its proof wait on the phone.
  await openAccountCollection(page);
  // The form is opened first, while there is still a connection; only filling it in and submitting
  // happen without one.
  await context.setOffline(true);
  await fillAmount(page, '20000');
  await chooseMode(page, 'UPI');
  await page.getByLabel('UPI Reference Number', { exact: true }).fill('UPI88213');
  await giveProof(page, 'library');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, name('06-collection-form'));
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText(HELD_ON_PHONE, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Assigned after sync', { exact: true }).waitFor();
  const types = JSON.stringify(await queuedTypes(page));
  // Comparing the JSON text fixes both the count and the order: the create must stand ahead of its
  // proof, and the same two types the other way round would fail.
  check(types === JSON.stringify(['payment.create', 'payment.proof']), `the queue holds ${types}`);
  await shot(page, name('07-held-on-phone'));

  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'My Collections', exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('Offline · showing collections saved on this phone', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Pending Sync', { exact: true }).waitFor({ timeout: WAIT_MS });
  // This counts every logged request, not only applied ones, so even an attempt that was refused
  // would fail the flow.
  check(dev.requests('POST /outstanding-accounts/*/collections').length === 0, 'the collection reached the backend while offline');
  await shot(page, name('08-pending-sync'));

  // The signal returns: the queue sends the collection, then its proof, once.
  await context.setOffline(false);
  // A function, so each call reads the backend afresh; collections of other accounts are left out.
  const made = () => collectionsOnServer(dev).filter((p) => p.outstandingAccountId === account.id);
  // Until the create arrives there is no first element, and the optional chaining makes the
  // condition false rather than throwing.
  await waitUntil(page, () => made()[0]?.proofs.length === 1, () => `the backend holds ${JSON.stringify(made())}`);
  // The counts below mean something only once nothing is left to send.
  await waitForEmptyQueue(page);
  const [collection] = made();
  check(made().length === 1, `the backend holds ${made().length} collections for the account`);
  check(
    collection.amount === 20000 && collection.mode === 'upi' && collection.transactionReference === 'UPI88213',
    `the collection reached the backend as ${JSON.stringify(collection)}`,
  );
  check(applied(dev, 'POST /outstanding-accounts/*/collections').length === 1, 'the collection was applied more than once');
  // A payment against an order is queued as 'payment.create' too, so the queue check above can't
  // tell which endpoint the collection will use.
  check(dev.requests('POST /payments').length === 0, 'the account collection went as an order payment');
  const posted = dev.requests('POST /outstanding-accounts/*/collections').map((r) => (r.body as { clientRequestId?: string }).clientRequestId);
  // A resend is allowed if it repeats the same key: two posts with keys k, k give a set of size 1
  // and pass, while k1, k2 give 2 and fail.
  check(new Set(posted).size === 1 && posted[0] === collection.clientRequestId, `the creates carried ${JSON.stringify(posted)}`);
  const proofKeys = collection.proofs.map((a) => a.clientFileId);
  check(new Set(proofKeys).size === 1, `the proof was stored as ${JSON.stringify(collection.proofs)}`);

  // The app shows it sent: the server's number, the customer and "Pending Verification" in My collections,
  // and the account's amount awaiting verification.
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'My Collections', exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('Pending Verification', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText(new RegExp(`^${collection.paymentNumber} · `)).waitFor({ timeout: WAIT_MS });
  await page.getByText(ACCOUNT, { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  // count() doesn't wait, so these two checks must follow the waits above; on a list not yet
  // drawn, zero would prove nothing.
  check((await page.getByText('Pending Sync', { exact: true }).count()) === 0, 'My collections still shows a collection waiting on the phone');
  check((await page.getByText('Offline · showing collections saved on this phone', { exact: true }).count()) === 0, 'My collections still says it is offline');
  await shot(page, name('09-synced'));
  await headerBack(page).click();
  await openMyOutstanding(page, ACCOUNT);
  await openAccount(page, ACCOUNT);
  await page.getByText('₹20,000 collected, awaiting verification', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, name('10-awaiting-verification'));

  await tab(page, 'Home').click();
  await punchOut(page, dev);
  check(applied(dev, 'POST /attendance/punch-in').length === 1 && applied(dev, 'POST /attendance/punch-out').length === 1, 'a punch was not taken exactly once');
  await shot(page, name('11-punched-out'));
  // The follow-up alert was already found, so a length of one means that neither the punches nor
  // the offline collection raised another.
  check(dialogs.length === 1, `unexpected alerts: ${JSON.stringify(dialogs)}`);
}
