/*
 * Renders the assignment card with a stubbed history service, dialogs and modal, so that only the
 * card's own behaviour is checked. The stubbed modal draws nothing; a reassignment is played by
 * taking the callback the card passed to it and calling that with an answer. The tests then look
 * at the texts on screen, at the notification and at how often the history was asked for.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import type { Lead } from '../domain/leads';
import { notify } from '../platform/dialogs';
import { leadService } from '../services/lead.service';
import { LeadAssignmentCard } from './LeadAssignmentCard';

jest.mock('../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
jest.mock('./AssignLeadModal', () => ({ AssignLeadModal: jest.fn(() => null) }));
/**
 * The factory above is hoisted over the imports, so the mock is fetched back here to read the
 * props the card gave it.
 */
const { AssignLeadModal } = jest.requireMock('./AssignLeadModal') as { AssignLeadModal: jest.Mock };

const history = jest.spyOn(leadService, 'assignmentHistory');
// Clearing forgets earlier calls but keeps implementations, so the modal stub still returns null;
// without it the call count of 2 below would include earlier tests.
beforeEach(() => {
  jest.clearAllMocks();
  history.mockResolvedValue({
    data: [{ id: 1, fromUser: { name: 'Asha' }, assignedToUser: { name: 'Bala' }, assignedByUser: { name: 'Manager' }, remarks: 'Closer', createdAt: '2026-03-02T04:30:00.000Z' }],
  });
});

const owned: Lead = { id: 3, executiveId: 9, executive: { name: 'Asha' }, branchId: 2, branch: { name: 'Pune' } };

describe('LeadAssignmentCard', () => {
  // The badge patterns are anchored so that the line "Awaiting assignment · Pune" can't pass for
  // the badge.
  it.each([
    [owned, /^Assigned$/i, 'Reassign To', 'Assigned to Asha · Pune'],
    [{ id: 4, executiveId: null, branch: { name: 'Pune' } }, /^Awaiting assignment$/i, 'Assign Lead', 'Awaiting assignment · Pune'],
  ])('shows the owner, the badge and the button', async (lead, badge, button, line) => {
    await renderAsync(<LeadAssignmentCard lead={lead as Lead} canAssign onChanged={jest.fn()} />);
    expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('lists the history with when, by whom and why; offers no button without the right to assign', async () => {
    await renderAsync(<LeadAssignmentCard lead={owned} canAssign={false} onChanged={jest.fn()} />);
    expect(screen.getByText('Asha → Bala')).toBeTruthy();
    // 04:30 UTC reads 10:00 at UTC+05:30, so this needs the tests to run in that zone. The loose
    // parts allow for separators and day-period marks of the locale data.
    expect(screen.getByText(/02 Mar 2026.*10:00.* · by Manager · Closer/i)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reassign To' })).toBeNull();
  });

  it.each([
    [{ data: { ...owned, executive: { name: 'Bala' } }, message: 'Moved to Bala' }, 'Moved to Bala'],
    [{ data: owned }, 'Lead reassigned'],
  ])('after a reassignment tells the user, hands the lead over and reads the history again', async (answer, text) => {
    const onChanged = jest.fn();
    await renderAsync(<LeadAssignmentCard lead={owned} canAssign onChanged={onChanged} />);
    // The last render's props hold the newest callback; it is there although the modal was never
    // opened.
    const { onDone } = AssignLeadModal.mock.calls.at(-1)[0];
    await act(async () => onDone(answer));
    expect(notify).toHaveBeenCalledWith('Assignment', text);
    expect(onChanged).toHaveBeenCalledWith(answer.data);
    // One call on mount and one after the answer. The lead prop stays the same here, so the second
    // call can only come from the card's own counter.
    expect(history).toHaveBeenCalledTimes(2);
  });
});
