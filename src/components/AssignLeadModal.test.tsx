// The assign modal over a mocked lead service: what a reassignment sends, the choice handed to the phone
// lead form, and the failure texts (a refusal without a message is never called a lost connection).
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { Lead } from '../domain/leads';
import { leadService } from '../services/lead.service';
import { noAnswer, refusal } from '../testing';
import { AssignLeadModal, ASSIGN_TEXTS } from './AssignLeadModal';

// User 5 of branch 3 is also the lead's present assignee and the staff entry marked isMe.
jest.mock('../services/session', () => ({ useAuth: () => ({ user: { id: 5, branchId: 3 } }) }));

/**
 * The spies replace methods on the same leadService object that the modal imports, so no module
 * mock is needed.
 */
const branches = jest.spyOn(leadService, 'assignmentBranches');
const staff = jest.spyOn(leadService, 'assignmentStaff');
const assign = jest.spyOn(leadService, 'assign');
/**
 * Keyed by branch id: branch 3 has Asha and the user, branch 4 has Bala alone. That lets a test
 * tell by name whose list is on screen.
 */
const STAFF = { 3: [{ id: 7, name: 'Asha', role: 'Sales', openLeads: 4 }, { id: 5, name: 'Me', role: 'Sales', openLeads: 1, isMe: true }], 4: [{ id: 8, name: 'Bala', role: 'Sales', openLeads: 0 }] };

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers set earlier. The defaults are
  // therefore set again here, or a rejection from one test would reach the next.
  jest.clearAllMocks();
  branches.mockResolvedValue({ data: { branches: [{ id: 3, name: 'Mysuru' }, { id: 4, name: 'Hassan' }], mayAssignOthers: true } });
  staff.mockImplementation(async (id: number) => ({ data: { staff: STAFF[id as 3 | 4] ?? [] } }));
  // A test that confirms a reassignment sets its own answer first; one left by an earlier test is
  // dropped here.
  assign.mockReset();
});

/**
 * Its branch 3 is where the modal opens, and its executiveId 5 is what the requests carry as
 * expectedAssigneeId.
 */
const lead: Lead = { id: 11, executiveId: 5, executive: { name: 'Me' }, branchId: 3, branch: { name: 'Mysuru' } };

describe('AssignLeadModal', () => {
  it('reassigns to a staff member with the reason trimmed and the expected assignee', async () => {
    assign.mockResolvedValue({ data: lead, message: 'Done' });
    const onDone = jest.fn();
    await renderAsync(<AssignLeadModal visible lead={lead} onDone={onDone} onClose={jest.fn()} />);
    // With a lead the modal opens in staff mode on the lead's branch, so the members are listed
    // before anything is pressed.
    expect(screen.getByText('Me (you)')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Asha' }));
    await fireEventAsync.changeText(screen.getByLabelText('Reason (optional)'), '  Closer  ');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Reassignment' }));
    expect(assign).toHaveBeenCalledWith(11, { mode: 'staff', branchId: 3, userId: 7, reason: 'Closer', expectedAssigneeId: 5 });
    expect(onDone).toHaveBeenCalledWith({ data: lead, message: 'Done' });
  });

  it('reads ids sent as integer texts as the numbers they are', async () => {
    // The casts let text ids past the types. The expectations below hold the numbers: '3' is asked
    // for as 3, '7' is sent as 7 and '5' as 5.
    branches.mockResolvedValue({ data: { branches: [{ id: '3', name: 'Mysuru' }, { id: '4', name: 'Hassan' }], mayAssignOthers: true } } as never);
    staff.mockResolvedValue({ data: { staff: [{ id: '7', name: 'Asha', role: 'Sales', openLeads: 4 }] } } as never);
    assign.mockResolvedValue({ data: lead });
    const textLead = { ...lead, executiveId: '5', branchId: '3' } as unknown as Lead;
    await renderAsync(<AssignLeadModal visible lead={textLead} onDone={jest.fn()} onClose={jest.fn()} />);
    expect(staff).toHaveBeenCalledWith(3);
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Asha' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Reassignment' }));
    expect(assign).toHaveBeenCalledWith(11, { mode: 'staff', branchId: 3, userId: 7, expectedAssigneeId: 5 });
  });

  it('to the queue sends no user and no blank reason', async () => {
    assign.mockResolvedValue({ data: lead });
    await renderAsync(<AssignLeadModal visible lead={lead} onDone={jest.fn()} onClose={jest.fn()} />);
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Anyone in the branch' }));
    // Three spaces trim to an empty text, and the reason is then left out of the body.
    await fireEventAsync.changeText(screen.getByLabelText('Reason (optional)'), '   ');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Reassignment' }));
    expect(assign).toHaveBeenCalledWith(11, { mode: 'queue', branchId: 3, expectedAssigneeId: 5 });
  });

  // Only ids are passed in. The names in the result are looked up in the loaded lists: 7 gives
  // Asha, 3 gives Mysuru.
  it('opens from an earlier choice and hands back the member and branch without a request', async () => {
    const onDone = jest.fn();
    await renderAsync(<AssignLeadModal visible initial={{ mode: 'staff', userId: 7, branchId: 3 }} onDone={onDone} onClose={jest.fn()} />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Use This Assignment' }));
    expect(onDone).toHaveBeenCalledWith({ mode: 'staff', branchId: 3, userId: 7, userName: 'Asha', branchName: 'Mysuru' });
    expect(assign).not.toHaveBeenCalled();
  });

  it('drops a staff answer for a branch no longer chosen', async () => {
    let answerMysuru: (value: unknown) => void = () => undefined;
    // Only the first staff request, for branch 3, is held open. The next one falls back to the
    // default answer, so Bala appears while Mysuru is still pending.
    staff.mockImplementationOnce(() => new Promise((resolve) => (answerMysuru = resolve as never)));
    await renderAsync(<AssignLeadModal visible lead={lead} onDone={jest.fn()} onClose={jest.fn()} />);
    // The picker works with texts, hence '3' and '4'. Index 2 is Hassan, after the placeholder and
    // Mysuru.
    const picker = screen.UNSAFE_getAllByProps({ selectedValue: '3' })[0];
    await act(async () => picker.props.onValueChange('4', 2));
    expect(screen.getByText('Bala')).toBeTruthy();
    // The late answer carries Asha for branch 3 while branch 4 is chosen; if it were accepted, she
    // would replace Bala.
    await act(async () => answerMysuru({ data: { staff: STAFF[3] } }));
    expect(screen.queryByText('Asha')).toBeNull();
    expect(screen.getByText('Bala')).toBeTruthy();
  });

  // The server's own message wins when there is one. Without it, a refusal and a missing answer
  // each get their own text.
  it.each([
    ['a refusal without a message', refusal(500), ASSIGN_TEXTS.branchesRefused],
    ['a refusal with one', refusal(403, 'Not your branch'), 'Not your branch'],
    ['no answer', noAnswer(), ASSIGN_TEXTS.branchesOffline],
  ])('a failed branches load after %s says so', async (_case, failure, text) => {
    branches.mockRejectedValue(failure);
    await renderAsync(<AssignLeadModal visible lead={lead} onDone={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['a refusal without a message', refusal(409), ASSIGN_TEXTS.assignRefused],
    ['no answer', noAnswer(), ASSIGN_TEXTS.assignOffline],
  ])('a failed reassignment after %s keeps the modal open with its text', async (_case, failure, text) => {
    assign.mockRejectedValue(failure);
    const onDone = jest.fn();
    await renderAsync(<AssignLeadModal visible lead={lead} onDone={onDone} onClose={jest.fn()} />);
    // "Myself" needs no staff member, so the confirm button is enabled straight away.
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Myself' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Reassignment' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  // A reassignment opens in staff mode, but that mode is not offered here. No radio is marked and
  // the button stays disabled until one of the other two is chosen.
  it('without the right to assign others offers two modes, and a reassignment opens with none chosen', async () => {
    branches.mockResolvedValue({ data: { branches: [{ id: 3, name: 'Mysuru' }], mayAssignOthers: false } });
    await renderAsync(<AssignLeadModal visible lead={lead} onDone={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByRole('radio', { name: 'Specific staff' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm Reassignment' })).toBeDisabled();
  });

  it('drops a reassignment answered after the modal was closed and opened again: the new opening stays open', async () => {
    // The request stays open until the test settles it, which makes room for closing and reopening
    // in between.
    let answerAssign!: (body: unknown) => void;
    assign.mockReturnValue(new Promise((resolve) => (answerAssign = resolve)) as never);
    const onDone = jest.fn();
    // Only `visible` differs between the renders, so the outer modal stays mounted while its inner
    // chooser is taken down and built anew.
    const view = (visible: boolean) => <AssignLeadModal visible={visible} lead={lead} onDone={onDone} onClose={jest.fn()} />;
    const rendered = await renderAsync(view(true));
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Myself' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Reassignment' }));
    await rendered.rerenderAsync(view(false));
    await rendered.rerenderAsync(view(true));
    // The answer belongs to the first opening. If it reached onDone, a parent that closes the
    // modal there would shut the second opening under the user.
    await act(async () => answerAssign({ data: lead, message: 'Done' }));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirm Reassignment' })).toBeTruthy();
  });
});
