// The picker's saved customer list belongs to the user who loaded it: another user of the phone is never
// offered it offline, and sign-out removes it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { VisitCustomerOption } from '../domain/customerOptions';
import { clearTokens } from '../services/tokens';
import { CUSTOMER_CACHE_KEY, readCustomerCache, writeCustomerCache } from './CustomerPicker';

const OPTION: VisitCustomerOption = {
  id: 4,
  leadCode: 'LD-4',
  name: 'Sai Developers',
  mobile: '9822033344',
  siteName: 'Sai Heights',
  siteAddress: '',
  grade: 'M25',
  quantity: '35',
  priority: 'medium',
};

beforeEach(() => AsyncStorage.clear());

describe('the saved customer list', () => {
  it('is offered to the user who loaded it only', async () => {
    await writeCustomerCache(1, [OPTION]);
    expect(await readCustomerCache(1)).toEqual([OPTION]);
    expect(await readCustomerCache(2)).toBeNull();
    expect(await readCustomerCache(null)).toBeNull();
  });

  it('is removed at sign-out', async () => {
    await writeCustomerCache(1, [OPTION]);
    await clearTokens();
    expect(await AsyncStorage.getItem(CUSTOMER_CACHE_KEY)).toBeNull();
  });

  it('an unreadable copy counts as none', async () => {
    await AsyncStorage.setItem(CUSTOMER_CACHE_KEY, '[{"id":');
    expect(await readCustomerCache(1)).toBeNull();
  });
});
