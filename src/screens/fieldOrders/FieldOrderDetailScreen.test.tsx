// The field-order detail over a stand-in for the server's record.
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { FieldOrder } from '../../domain/fieldOrders';
import { openUrl } from '../../platform/links';
import { fieldOrderService } from '../../services/fieldOrder.service';
import { noAnswer } from '../../testing';
import { FieldOrderDetailScreen } from './FieldOrderDetailScreen';

/**
 * One object is shared by every useNavigation call, so a press on the screen and the assertion
 * after it see the same navigate. The "mock" prefix is what lets a jest.mock factory refer to an
 * outer variable. The factory runs while the imports load, before this const is set, so it reads
 * the object only inside useNavigation.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // No navigator is mounted here, so focus is played by a plain effect. It runs after the first
    // render and again only when the callback's identity changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
    // The same id as ORDER below, which the edit press is expected to carry to the form.
    useRoute: () => ({ params: { id: 8 } }),
  };
});
// It has to return a promise, because the screen chains catch on the result; a bare jest.fn()
// would make the press throw.
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../../services/fieldOrder.service', () => ({ fieldOrderService: { get: jest.fn() } }));

const get = fieldOrderService.get as jest.Mock;

const ORDER: FieldOrder = {
  id: 8,
  orderNumber: 'FO-0008',
  status: 'rejected',
  rejectionReason: 'Rate below the branch price',
  customer: { name: 'Asha Builders', mobile: '9845012345' },
  site: { id: 2, siteName: 'Tower B', siteAddress: 'Hebbal' },
  contactPerson: 'Ravi',
  contactNumber: '+91 98450-54321',
  items: [{ id: 11, grade: 'M25', quantity: '12.50', rate: '4800.00', amount: '60000.00' }],
  totalQuantity: '12.50',
  totalAmount: '60000.00',
  workMode: 'boom',
  billType: 'dc',
  pumpOutTime: '07:30:00',
  paymentTerms: 'custom',
  paymentTermsCustom: '',
  latitude: '18.5500000',
  longitude: '73.9300000',
  programs: [
    {
      id: 1,
      fieldOrderItemId: 11,
      status: 'in_progress',
      trips: [{ id: 5, vehicle: { vehicleNumber: 'MH12 TR 4411' }, driver: { name: 'Ramesh' }, status: 'completed', quantityDelivered: '7.00' }],
    },
    { id: 2, fieldOrderItemId: 11, status: 'planned', trips: [] },
  ],
};

// This forgets recorded calls but keeps implementations, so openUrl goes on resolving and each
// test sets its own answer for get.
beforeEach(() => jest.clearAllMocks());

it('shows a rejected order with its reason, lines, program, links and trips', async () => {
  get.mockResolvedValue({ data: ORDER });
  await renderAsync(<FieldOrderDetailScreen />);
  expect(await screen.findByText('Rate below the branch price')).toBeTruthy();
  // Text is matched whole, so this finds only the totals row: the grade line goes on with its rate
  // and the program heading starts with the grade.
  expect(screen.getByText('12.5 CUM')).toBeTruthy();
  expect(screen.getByText('BOOM')).toBeTruthy();
  expect(screen.getByText('07:30 AM')).toBeTruthy();
  expect(screen.getByText('Custom')).toBeTruthy();
  expect(screen.getByText('Vehicle not assigned yet')).toBeTruthy();
  expect(screen.getByText('Ramesh · Delivered')).toBeTruthy();
  expect(screen.getByText('7 CUM delivered')).toBeTruthy();

  await fireEventAsync.press(screen.getByText('+91 98450-54321'));
  // The number is shown as it was typed, but dialled without its space and dash.
  expect(openUrl).toHaveBeenCalledWith('tel:+919845054321');
  await fireEventAsync.press(screen.getByText('Open GPS location'));
  // The trailing zeros go: '18.5500000' becomes 18.55 in the link.
  expect(openUrl).toHaveBeenCalledWith('https://www.google.com/maps?q=18.55,73.93');
  await fireEventAsync.press(screen.getByText('EDIT & RESUBMIT'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('FieldOrderForm', { orderId: 8 });
});

it('offers no edit once approved, and says when no position was captured', async () => {
  get.mockResolvedValue({ data: { ...ORDER, status: 'approved', latitude: null, longitude: null, contactNumber: null, programs: [] } });
  await renderAsync(<FieldOrderDetailScreen />);
  expect(await screen.findByText('GPS not captured')).toBeTruthy();
  // The button has two titles depending on the status, so both must be absent to prove there is no
  // edit.
  expect(screen.queryByText('EDIT ORDER')).toBeNull();
  expect(screen.queryByText('EDIT & RESUBMIT')).toBeNull();
  expect(screen.queryByText('DAILY PROGRAM & VEHICLES')).toBeNull();
});

it('says why a first load failed and loads again from RETRY', async () => {
  // Only the first call fails; the load started by RETRY gets the order.
  get.mockRejectedValueOnce(noAnswer()).mockResolvedValue({ data: ORDER });
  await renderAsync(<FieldOrderDetailScreen />);
  expect(await screen.findByText('Could not load the order. Check your connection.')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('RETRY'));
  expect(await screen.findByText('FO-0008')).toBeTruthy();
});
