// Outstanding accounts assigned to a collector: the customer responses a follow-up records with their
// badge colours, the check of the follow-up form and the body sent for it, and the list's search and total.
import { round2 } from './money';
import { readNumber, readOptionalNumber } from './numbers';
import type { BadgeTone } from './payments';
import type { FieldErrors } from './types';

type Id = number | string;
/**
 * Money may arrive as a number, a text such as "50.25", or null, so it has to go through the
 * number readers before any arithmetic.
 */
type Amount = number | string | null;

export interface OutstandingAccount {
  id: Id;
  customer?: { id?: Id | null; name?: string | null; mobile?: string | null; address?: string | null } | null;
  totalOutstanding?: Amount;
  collected?: Amount;
  balance?: Amount;
  pendingVerification?: Amount;
  collectable?: Amount;
  asOfDate?: string | null;
  remarks?: string | null;
  followupStatus?: string | null;
  followupStatusLabel?: string | null;
  nextFollowupDate?: string | null;
  followupOverdue?: boolean | null;
  promisedAmount?: Amount;
  promisedDate?: string | null;
}

export interface AccountFollowup {
  id: Id;
  createdAt?: string | null;
  user?: { name?: string | null } | null;
  status?: string | null;
  statusLabel?: string | null;
  remarks?: string | null;
  promisedAmount?: Amount;
  promisedDate?: string | null;
}

/**
 * The form as typed: the amount stays text until followupPayload turns it into a number, and an
 * unchosen date is null.
 */
export interface AccountFollowupForm {
  status: string;
  remarks: string;
  nextFollowupDate: string | null;
  promisedAmount: string;
  promisedDate: string | null;
}

/**
 * The two promise fields are optional because they are present only when the response is
 * "promised".
 */
export interface AccountFollowupBody {
  status: string;
  remarks: string;
  nextFollowupDate: string | null;
  promisedAmount?: number;
  promisedDate?: string | null;
}

export const FOLLOWUP_OPTIONS = [
  { value: 'no_response', label: 'No response' },
  { value: 'not_available', label: 'Not available' },
  { value: 'promised', label: 'Promised to pay' },
  { value: 'partially_received', label: 'Part received' },
  { value: 'fully_received', label: 'Fully received' },
  { value: 'disputed', label: 'Dispute' },
  { value: 'followup_required', label: 'Follow-up again' },
] as const;

/**
 * Keyed by the values of FOLLOWUP_OPTIONS; a new option needs an entry here too, or followupColor
 * returns undefined for it.
 */
export const FOLLOWUP_COLOR: Readonly<Record<string, BadgeTone>> = {
  no_response: 'amber',
  not_available: 'amber',
  promised: 'blue',
  partially_received: 'blue',
  fully_received: 'green',
  disputed: 'red',
  followup_required: 'slate',
};

/** The badge colour of a response; none for a value the table does not hold (the badge then shows slate). */
export function followupColor(status: string | null | undefined): BadgeTone | undefined {
  // The own-property check keeps inherited names such as "toString" from being read as a colour.
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(FOLLOWUP_COLOR, status)
    ? FOLLOWUP_COLOR[status]
    : undefined;
}

/**
 * Frozen because this one object is shared by its users; a changed form must be a copy, as in {
 * ...emptyAccountFollowupForm, status: 'promised' }.
 */
export const emptyAccountFollowupForm: AccountFollowupForm = Object.freeze({
  status: '',
  remarks: '',
  nextFollowupDate: null,
  promisedAmount: '',
  promisedDate: null,
});

export const ACCOUNT_FOLLOWUP_ERRORS = {
  status: 'Choose the customer response',
  remarks: 'Describe the dispute',
  nextFollowupDate: 'Give the next follow-up date',
  past: 'Cannot be in the past',
  promisedAmount: 'Give the amount promised',
  promisedDate: 'Give the promised date',
} as const;

/**
 * Narrows to string, so a date that passes can be compared without a null check. Blanks count as
 * filled: only the empty text is refused.
 */
const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * Returns one message per failing field and an empty object when the form may be sent. `today`
 * must be in the same YYYY-MM-DD form as the dates on the form.
 */
export function validateFollowup(form: AccountFollowupForm, today: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!filled(form.status)) errors.status = ACCOUNT_FOLLOWUP_ERRORS.status;
  // Remarks are required for a dispute only, and blanks alone do not count as a description.
  if (form.status === 'disputed' && (form.remarks ?? '').trim() === '') errors.remarks = ACCOUNT_FOLLOWUP_ERRORS.remarks;
  if (form.status !== 'fully_received') {
    // Dates are compared as text, which matches calendar order for YYYY-MM-DD: "2026-03-01" <
    // "2026-03-02" is past, while an equal day passes.
    if (!filled(form.nextFollowupDate)) errors.nextFollowupDate = ACCOUNT_FOLLOWUP_ERRORS.nextFollowupDate;
    else if (form.nextFollowupDate < today) errors.nextFollowupDate = ACCOUNT_FOLLOWUP_ERRORS.past;
  }
  if (form.status === 'promised') {
    const amount = readOptionalNumber(form.promisedAmount);
    // Written as a negated test so that NaN fails as well; `amount <= 0` would be false for NaN
    // and let "abc" through.
    if (!(Number.isFinite(amount) && amount > 0)) errors.promisedAmount = ACCOUNT_FOLLOWUP_ERRORS.promisedAmount;
    if (!filled(form.promisedDate)) errors.promisedDate = ACCOUNT_FOLLOWUP_ERRORS.promisedDate;
  }
  return errors;
}

/**
 * Does no checking of its own, so it expects a form that validateFollowup has passed.
 */
export function followupPayload(form: AccountFollowupForm): AccountFollowupBody {
  // A fully received account sends a null next date even if one was chosen earlier, and an empty
  // date also becomes null, so the body never carries "".
  const body: AccountFollowupBody = {
    status: form.status,
    remarks: (form.remarks ?? '').trim(),
    nextFollowupDate: form.status === 'fully_received' || !filled(form.nextFollowupDate) ? null : form.nextFollowupDate,
  };
  // The form may still hold a promise typed before the response was changed; adding the fields
  // only here keeps it out of the body.
  if (form.status === 'promised') {
    body.promisedAmount = readNumber(form.promisedAmount);
    body.promisedDate = form.promisedDate;
  }
  return body;
}

/** The accounts whose customer name and mobile, as one lower-cased text, hold the search. */
export function filterAccounts<Row extends OutstandingAccount>(rows: readonly Row[], search: string): Row[] {
  const needle = (search ?? '').trim().toLowerCase();
  // Returns a copy, so the caller can sort or change the result without touching the list it
  // passed in.
  if (needle === '') return [...rows];
  // Name and mobile are joined by a blank, so a search may run across both: "infra 98" finds "sai
  // infra 9890456712".
  return rows.filter((row) => `${row.customer?.name ?? ''} ${row.customer?.mobile ?? ''}`.toLowerCase().includes(needle));
}

/** The sum of the accounts' balances; a balance that is not a number adds 0. */
export function accountsTotal(rows: readonly OutstandingAccount[]): number {
  // An unreadable balance must be skipped, since adding a single NaN would turn the whole total
  // into NaN.
  const sum = rows.reduce((total, row) => {
    const balance = readOptionalNumber(row.balance);
    return Number.isFinite(balance) ? total + balance : total;
  }, 0);
  // Rounded once at the end, which removes the float noise gathered while adding.
  return round2(sum);
}

/** "1 customer", "0 customers", "12 customers". */
export function countLabel(count: number, noun: string): string {
  // The noun is passed in the singular and only gets an "s", so it must be one with a regular
  // plural.
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
