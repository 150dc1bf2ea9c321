// The lead detail over mocked services: passes for another lead or older passes show nothing, the contact
// links, the confirm action and the follow-up form.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { Lead } from '../../domain/leads';
import { notify, showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { leadService } from '../../services/lead.service';
import { captureCurrentLocation } from '../../services/location';
import { orderService, pendingOrders } from '../../services/order.service';
import { visitService } from '../../services/visit.service';
import { refusal } from '../../testing';
import { LeadDetailScreen } from './LeadDetailScreen';

let mockParams: { id: number } = { id: 1 };
const mockNavigation = { navigate: jest.fn(), getParent: jest.fn(() => ({ navigate: jest.fn() })) };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
    useRoute: () => ({ params: mockParams }),
  };
});
jest.mock('../../services/session', () => ({
  useAuth: () => ({ user: { id: 5, branchId: 3, role: { slug: 'sales', permissions: [{ slug: 'leads:update' }] } } }),
}));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ ...jest.requireActual('../../platform/links'), openUrl: jest.fn(async () => undefined) }));
jest.mock('../../services/location', () => ({ ...jest.requireActual('../../services/location'), captureCurrentLocation: jest.fn() }));

const leadOf = (id: number, over: Partial<Lead> = {}): Lead => ({
  id,
  leadCode: `L-${id}`,
  customer: { name: `Customer ${id}`, mobile: '+91 98765 43210' },
  status: { slug: 'new', name: 'New' },
  ...over,
});

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
const deferred = <T,>(): Deferred<T> => {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

const get = jest.spyOn(leadService, 'get');
const followups = jest.spyOn(leadService, 'followups');

beforeEach(() => {
  jest.clearAllMocks();
  mockParams = { id: 1 };
  get.mockImplementation(async (id: number) => ({ data: leadOf(id) }));
  followups.mockImplementation(async (id: number) => ({ data: [{ id: id * 10, followupDate: '2026-03-02', followupType: 'site_visit', status: 'pending', remarks: `Note ${id}` }] }));
  jest.spyOn(orderService, 'forLead').mockResolvedValue({ data: [] });
  jest.spyOn(pendingOrders, 'forLead').mockResolvedValue([]);
  jest.spyOn(visitService, 'list').mockResolvedValue({ data: [] });
  jest.spyOn(leadService, 'assignmentHistory').mockResolvedValue({ data: [] });
});

describe('LeadDetailScreen', () => {
  it('switching from lead A to lead B while A is slow shows only B', async () => {
    const slowLead = deferred<{ data: Lead }>();
    const slowFollowups = deferred<{ data: unknown[] }>();
    get.mockImplementationOnce(() => slowLead.promise);
    followups.mockImplementationOnce(() => slowFollowups.promise as never);
    const view = await renderAsync(<LeadDetailScreen />);
    mockParams = { id: 2 };
    await view.rerenderAsync(<LeadDetailScreen />);
    expect(screen.getAllByText('Customer 2').length).toBeGreaterThan(0);
    await act(async () => {
      slowFollowups.resolve({ data: [{ id: 99, followupDate: '2026-01-01', followupType: 'call', status: 'pending', remarks: 'A note' }] });
      slowLead.resolve({ data: leadOf(1) });
    });
    expect(screen.queryAllByText('Customer 1')).toHaveLength(0);
    expect(screen.queryByText('A note')).toBeNull();
    expect(screen.getByText('Note 2')).toBeTruthy();
  });

  it('opens WhatsApp with 91 and the ten digits, and nothing for a mobile that is not one', async () => {
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(openUrl).toHaveBeenLastCalledWith('https://wa.me/919876543210');
    get.mockResolvedValue({ data: leadOf(1, { customer: { name: 'Customer 1', mobile: '12345' } }) });
    mockParams = { id: 1 };
    jest.mocked(openUrl).mockClear();
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('confirms the lead after asking, and tells a refusal', async () => {
    jest.spyOn(leadService, 'confirm').mockRejectedValue(refusal(422, 'A lost lead cannot be confirmed.'));
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Lead' }));
    const buttons = jest.mocked(showAlert).mock.calls[0][2] ?? [];
    await act(async () => buttons[1].onPress?.());
    expect(leadService.confirm).toHaveBeenCalledWith(1);
    expect(notify).toHaveBeenCalledWith('Could not confirm lead', 'A lost lead cannot be confirmed.');
  });

  it('saves a follow-up without a location when none could be taken', async () => {
    jest.mocked(captureCurrentLocation).mockRejectedValue(new Error('denied'));
    const add = jest.spyOn(leadService, 'addFollowup').mockResolvedValue({ data: null });
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Add Follow-up' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save Follow-up' }));
    expect(add).toHaveBeenCalledWith(1, { followupDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), followupType: 'site_visit', remarks: '' });
    expect(notify).toHaveBeenCalledWith('Success', 'Follow-up added');
  });

  it('shows six follow-ups as five and "Show all"', async () => {
    followups.mockResolvedValue({
      data: Array.from({ length: 6 }, (_, i) => ({ id: i + 1, followupDate: '2026-03-02', followupType: 'call', status: 'pending', remarks: `R${i + 1}` })),
    });
    await renderAsync(<LeadDetailScreen />);
    expect(screen.queryByText('R6')).toBeNull();
    await fireEventAsync.press(screen.getByText('Show all'));
    expect(screen.getByText('R6')).toBeTruthy();
    expect(screen.getByText('Show less')).toBeTruthy();
  });
});
