// The phone lead form over a mocked lead service: the duplicate-mobile refusal and "Create anyway", one
// save at a time, the mobile check, and what a refusal or no answer tells the user.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { notify, showAlert } from '../../platform/dialogs';
import { leadService, leadSourceService, leadStatusService } from '../../services/lead.service';
import { noAnswer, refusal } from '../../testing';
import { PhoneLeadFormScreen } from './PhoneLeadFormScreen';
import { PHONE_LEAD_TEXTS } from './usePhoneLeadForm';

/**
 * One object shared by every render, so a test can look at the calls afterwards. Jest lifts
 * `jest.mock` above the imports and lets a factory refer to an outer variable only when its name
 * starts with `mock`; renaming this one would break the next line.
 */
const mockNavigation = { replace: jest.fn(), goBack: jest.fn() };
// Only `useNavigation` is replaced and the rest of the module stays real. The object is read when
// the hook is called, not when the factory runs, so it has been assigned by then.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNavigation }));
// The user's branch 3 is the same branch that `assignmentBranches` offers below; keep the two ids
// in step when changing either.
jest.mock('../../services/session', () => ({ useAuth: () => ({ user: { id: 5, branchId: 3, role: { slug: 'sales', permissions: [] } } }) }));
// With both dialogs mocked nothing is drawn and no button is pressed by itself: a test reads the
// recorded call and runs a button's `onPress` by hand.
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));

const create = jest.spyOn(leadService, 'createPhone');
const check = jest.spyOn(leadService, 'checkMobile');

// `clearAllMocks` forgets recorded calls but keeps prepared answers. The two resets also drop
// those, so a `Once` answer that one test left unused cannot reach the next.
beforeEach(() => {
  jest.clearAllMocks();
  create.mockReset();
  check.mockReset();
  // The form's lists are answered afresh for each test. Source 2 is the one `chooseSource` picks.
  jest.spyOn(leadSourceService, 'list').mockResolvedValue({ data: [{ id: 2, name: 'Phone' }] });
  jest.spyOn(leadStatusService, 'list').mockResolvedValue({ data: [{ id: 4, name: 'Contacted' }, { id: 9, name: 'Won', isWon: true }] });
  jest.spyOn(leadService, 'assignmentBranches').mockResolvedValue({ data: { branches: [{ id: 3, name: 'Mysuru' }], mayAssignOthers: true } });
});

/**
 * Fills the required text fields but not the lead source, which `chooseSource` sets. The screen
 * must be rendered first. It fires no blur, so the screen's blur handler with the mobile check
 * does not run here.
 */
async function fill() {
  await fireEventAsync.changeText(screen.getByLabelText('Customer name'), 'Ravi Traders');
  await fireEventAsync.changeText(screen.getByLabelText('Mobile number'), '+91 98765 43210');
  await fireEventAsync.changeText(screen.getByLabelText('Address'), '12 Main Road');
  await fireEventAsync.changeText(screen.getByLabelText('State'), 'Karnataka');
  await fireEventAsync.changeText(screen.getByLabelText('District'), 'Mysuru');
  await fireEventAsync.changeText(screen.getByLabelText('Town / village'), 'Hunsur');
}

async function chooseSource() {
  // The drop-down: the picker's own change handler, as a choice on the phone calls it.
  const picker = screen.UNSAFE_getAllByProps({ selectedValue: 'null' })[0];
  // The picker works with texts, so source id 2 is chosen as '2'. The second argument is the
  // position in the list: 0 is "Select source…", 1 is "Phone".
  await act(async () => picker.props.onValueChange('2', 1));
}

describe('PhoneLeadFormScreen', () => {
  it('tells a duplicate mobile and, on "Create anyway", sends the same body with confirmDuplicate', async () => {
    // The answers are used up in order: the first save meets the 409, the one sent by "Create
    // anyway" gets lead 41.
    create.mockRejectedValueOnce(refusal(409, { code: 'DUPLICATE_MOBILE', message: 'M' })).mockResolvedValueOnce({ data: { id: 41 } });
    await renderAsync(<PhoneLeadFormScreen />);
    await fill();
    await chooseSource();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save Phone Lead' }));
    expect(showAlert).toHaveBeenCalledWith('Mobile number already has leads', 'M', expect.any(Array));
    const buttons = jest.mocked(showAlert).mock.calls[0][2] ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Create anyway']);
    // Runs the second button as a tap would. The async `act` lets the save it starts settle before
    // the expectations below.
    await act(async () => buttons[1].onPress?.());
    const [first, second] = create.mock.calls.map(([body]) => body as Record<string, unknown>);
    // Comparing whole bodies proves that the second attempt changes nothing but the flag, whatever
    // else the body carries.
    expect(second).toEqual({ ...first, confirmDuplicate: true });
    // Needed beside the line above, which would also pass if the first body already held
    // `confirmDuplicate: true`.
    expect(first).not.toHaveProperty('confirmDuplicate');
    expect(notify).toHaveBeenCalledWith('Phone lead saved', 'Lead created');
    expect(mockNavigation.replace).toHaveBeenCalledWith('LeadDetail', { id: 41 });
  });

  it('opens the saved lead whose id came as an integer text', async () => {
    // `as never` gets a text id past the declared type; the detail must still be opened with the
    // number 42.
    create.mockResolvedValue({ data: { id: '42' } } as never);
    await renderAsync(<PhoneLeadFormScreen />);
    await fill();
    await chooseSource();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save Phone Lead' }));
    expect(mockNavigation.replace).toHaveBeenCalledWith('LeadDetail', { id: 42 });
  });

  it('sends one request for a double tap on Save', async () => {
    // Starts as a function that does nothing, so that it is callable for the compiler; the mock
    // puts the real `resolve` in its place when the form calls it.
    let finish: (value: { data: { id: number } }) => void = () => undefined;
    // The promise stays open until `finish` is called, so the second press comes while the first
    // save is still running.
    create.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderAsync(<PhoneLeadFormScreen />);
    await fill();
    await chooseSource();
    const save = screen.getByRole('button', { name: 'Save Phone Lead' });
    await fireEventAsync.press(save);
    await fireEventAsync.press(save);
    expect(create).toHaveBeenCalledTimes(1);
    // Ends the open save inside `act`, so its state changes do not arrive after the test.
    await act(async () => finish({ data: { id: 3 } }));
  });

  it('an empty form says which details are missing and sends nothing', async () => {
    await renderAsync(<PhoneLeadFormScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save Phone Lead' }));
    expect(notify).toHaveBeenCalledWith('Check the lead', 'Some details need attention.');
    expect(screen.getByText('Customer name is required')).toBeTruthy();
    expect(screen.getByText('Choose the lead source')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  // The first column only names the case. The second row names a field but has no message of its
  // own, so the general text is expected in the dialog.
  it.each([
    ['no answer', noAnswer(), PHONE_LEAD_TEXTS.offlineTitle, PHONE_LEAD_TEXTS.offline],
    ['a refusal without a message', refusal(422, { errors: [{ field: 'customer.mobile', message: 'Taken' }] }), 'Could not save', 'Please check the details.'],
  ])('after %s tells the user and keeps the form', async (_case, failure, title, text) => {
    create.mockRejectedValue(failure);
    await renderAsync(<PhoneLeadFormScreen />);
    await fill();
    await chooseSource();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save Phone Lead' }));
    expect(notify).toHaveBeenCalledWith(title, text);
    expect(screen.getByDisplayValue('Ravi Traders')).toBeTruthy();
  });

  it('shows a field error the server names under its field', async () => {
    // The server's path `customer.mobile` has to land on the form's `mobile` field, while the
    // message of the whole refusal goes to the dialog.
    create.mockRejectedValue(refusal(422, { message: 'Invalid', errors: [{ field: 'customer.mobile', message: 'Mobile is blocked' }] }));
    await renderAsync(<PhoneLeadFormScreen />);
    await fill();
    await chooseSource();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save Phone Lead' }));
    expect(screen.getByText('Mobile is blocked')).toBeTruthy();
    expect(notify).toHaveBeenCalledWith('Could not save', 'Invalid');
  });

  it('shows the mobile check, and drops a late answer for a mobile since typed again', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    // The first check is held open so that it can be answered after the number has changed; the
    // second is answered at once.
    check.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve as never)));
    check.mockResolvedValueOnce({ data: { visible: [], hiddenCount: 2 } });
    await renderAsync(<PhoneLeadFormScreen />);
    const mobile = screen.getByLabelText('Mobile number');
    await fireEventAsync.changeText(mobile, '98765 43210');
    await fireEventAsync(mobile, 'blur');
    await fireEventAsync.changeText(mobile, '98765 43211');
    // The answer for 98765 43210 arrives when the box already holds 98765 43211, so no warning may
    // appear.
    await act(async () => answerFirst({ data: { visible: [{ id: 1, leadCode: 'L-1', status: 'New', assignee: '' }], hiddenCount: 0 } }));
    // `queryByText` gives null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText(/already has/)).toBeNull();
    await fireEventAsync(mobile, 'blur');
    expect(check).toHaveBeenLastCalledWith('98765 43211');
    // The count adds both parts of the answer: 0 visible and 2 hidden leads give 2.
    expect(screen.getByText('This number already has 2 open lead(s)')).toBeTruthy();
    expect(screen.getByText('2 more in other branches or with other staff.')).toBeTruthy();
  });
});
