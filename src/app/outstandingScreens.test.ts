// The bill routes exist only with bill management on, and then open the bill screens.
import { BillDetailScreen } from '../screens/bills/BillDetailScreen';
import { BillsFollowupScreen } from '../screens/bills/BillsFollowupScreen';
import { homeRoutes } from './HomeStack';
import { BILL_SCREENS } from './outstandingScreens';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

it('registers the bill routes only while bill management is on', () => {
  // Each name is tested alone: a negated arrayContaining with both would already pass when just
  // one of them was missing.
  expect(homeRoutes(false)).not.toEqual(expect.arrayContaining(['BillsFollowup']));
  expect(homeRoutes(false)).not.toEqual(expect.arrayContaining(['BillDetail']));
  expect(homeRoutes(true)).toEqual(expect.arrayContaining(['BillsFollowup', 'BillDetail']));
  // Calling the entry loads the screen's module; toBe then checks that it yields the very
  // component imported above.
  expect(BILL_SCREENS.BillsFollowup()).toBe(BillsFollowupScreen);
  expect(BILL_SCREENS.BillDetail()).toBe(BillDetailScreen);
});
