// The visits list over a mocked visit service and the phone's real (in-memory) stores: each time the tab
// comes into view it asks the server once, and the history it draws is the server's visits.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { resetStoredJsonForTests } from '../../services/storedJson';
import { visitService } from '../../services/visit.service';
import { VisitsListScreen } from './VisitsListScreen';

// Every focus effect the screen holds, run again as a tab coming back into view runs them.
const mockFocusEffects = new Set<() => void>();
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: jest.fn() }),
    useFocusEffect: (effect: () => void) => {
      useEffect(() => {
        mockFocusEffects.add(effect);
        effect();
        return () => {
          mockFocusEffects.delete(effect);
        };
      }, [effect]);
    },
  };
});
jest.mock('../../services/visit.service', () => ({ visitService: { list: jest.fn() } }));
jest.mock('../../services/sync.service', () => ({
  isSyncing: () => false,
  subscribeSyncState: () => () => undefined,
  syncNow: jest.fn(async () => undefined),
}));
jest.mock('../../services/location', () => {
  const capture = () => new Promise(() => undefined);
  return { useLocation: () => ({ capture, capturing: false, error: null }) };
});

beforeEach(async () => {
  jest.clearAllMocks();
  mockFocusEffects.clear();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  (visitService.list as jest.Mock).mockResolvedValue({
    data: [{ id: 41, status: 'completed', customer: { name: 'Om Sai Builders' }, checkInTime: '2026-03-02T05:00:00.000Z' }],
  });
});

it('asks the server for the visits once each time it comes into view', async () => {
  await renderAsync(<VisitsListScreen />);
  await waitFor(() => expect(screen.getByText('Om Sai Builders')).toBeTruthy());
  expect(visitService.list).toHaveBeenCalledTimes(1);
  expect(visitService.list).toHaveBeenCalledWith({ limit: 50 });

  await act(async () => mockFocusEffects.forEach((effect) => effect()));
  await waitFor(() => expect(visitService.list).toHaveBeenCalledTimes(2));
  await act(async () => undefined);
  expect(visitService.list).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Om Sai Builders')).toBeTruthy();
});
