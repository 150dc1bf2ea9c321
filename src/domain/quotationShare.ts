// The covering messages that go beside a quotation PDF or a mix-design PDF in the share sheet. They
// greet the customer in the firm's polite form, speak for Korvane and name the sender to call.
import { formatInr } from './money';
import { decimalText, type Quotation, type QuotationItem } from './quotations';

/** The signed-in user as far as the messages need it. */
export interface ShareSender {
  name?: string | null;
  phone?: string | null;
  [field: string]: unknown;
}

/**
 * Picking only these fields lets a caller pass a partial quotation, as long as the customer,
 * dates, site and total keep their types.
 */
type ShareQuotation = Pick<
  Quotation,
  'customer' | 'quotationNumber' | 'quotationDate' | 'validityDate' | 'site' | 'grandTotal'
>;
type ShareLine = Pick<QuotationItem, 'grade' | 'product' | 'quantity'>;

const FIRM = 'Korvane';
const PDF_LINE = 'Please download the attached PDF and view it.';

/**
 * Trims as well, so a text of spaces counts as missing in every truth test below.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

function customerNames(quotation: ShareQuotation) {
  return { name: text(quotation.customer?.name), company: text(quotation.customer?.companyName) };
}

function greeting(quotation: ShareQuotation): string {
  const { name, company } = customerNames(quotation);
  // Gives "Hi Client One Sir," for a name, "Hi Builders One," for a company alone and "Hi Sir,"
  // for neither. The second "Sir" hangs on the name, or the last case would read "Sir Sir".
  return `Hi ${name || company || 'Sir'}${name ? ' Sir' : ''},`;
}

/** Day/month/year of a year-month-day text as written: no time-zone conversion. */
function dayMonthYear(value: string): string {
  // The first ten characters drop any time part: '2024-03-05T20:00:00Z' gives 2024, 03, 05 and so
  // 05/03/2024.
  const parts = value.slice(0, 10).split('-');
  // A text without exactly three parts is shown as it stands, cut to ten characters.
  if (parts.length !== 3) return value.slice(0, 10);
  const [year, month, day] = parts;
  return `${day}/${month}/${year}`;
}

/**
 * Null tells the closing to leave out the sentence; a phone without a name is not used.
 */
function contactLine(user: ShareSender | null | undefined): string | null {
  const name = text(user?.name);
  if (!name) return null;
  const phone = text(user?.phone);
  return `For any clarification, please call ${name}${phone ? ` on ${phone}` : ''}.`;
}

function closing(user: ShareSender | null | undefined): string[] {
  const contact = contactLine(user);
  // The contact brings its own leading blank line, so leaving it out never puts two blank lines in
  // a row.
  return [...(contact ? ['', contact] : []), '', 'Thank you,', FIRM];
}

export function shareMessage(quotation: ShareQuotation, user?: ShareSender | null): string {
  const { name, company } = customerNames(quotation);
  const date = text(quotation.quotationDate);
  const validity = text(quotation.validityDate);
  const site = quotation.site;
  // Empty parts are filtered out before joining, so a site with only a city reads "Pune" without
  // stray commas.
  const siteText = site ? [site.siteName, site.area, site.city].map(text).filter(Boolean).join(', ') : '';

  let offer = `We have sent you our quotation ${text(quotation.quotationNumber)}`;
  if (date) offer += ` dated ${dayMonthYear(date)}`;
  // A customer whose name equals the company was already greeted by it, so it is not repeated.
  if (company && company !== name) offer += ` for ${company}`;
  if (siteText) offer += ` (site: ${siteText})`;
  offer += '.';

  // The validity sits on the same line as the total, so a missing one does not shift the lines
  // after it.
  const total = `Total: ${formatInr(quotation.grandTotal ?? 0)}${validity ? ` · valid until ${dayMonthYear(validity)}` : ''}`;

  return [greeting(quotation), '', `Greetings from ${FIRM}.`, offer, PDF_LINE, '', total, ...closing(user)].join('\n');
}

export function mixDesignMessage(quotation: ShareQuotation, line: ShareLine, user?: ShareSender | null): string {
  const grade = text(line?.grade) || text(line?.product?.concreteGrade);
  // Normalised to the shortest decimal, '12.50' to 12.5; an empty result leaves out the bracket
  // below.
  const quantity = decimalText(line?.quantity);
  const about =
    `Please find attached the mix design for ${grade}` +
    (quantity ? ` (${quantity} m³)` : '') +
    ` for our quotation ${text(quotation.quotationNumber)}.`;

  // Same frame as the quotation message but with no total line, so the closing follows the PDF
  // line directly.
  return [greeting(quotation), '', `Greetings from ${FIRM}.`, about, PDF_LINE, ...closing(user)].join('\n');
}
