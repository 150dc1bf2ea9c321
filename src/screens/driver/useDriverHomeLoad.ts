// What the driver home shows from the server: the deliveries of the last days that still matter today,
// the driver record behind the licence card and the unread count of the bell. The three reads go out
// together and each keeps its own answer: a failed read of the deliveries says why (or keeps the list
// shown, with a notice), while a failed read of the driver record or of the count keeps what they showed
// before. After a load that got no answer, each loads again when the connection returns.
import { useCallback, useState } from 'react';

import { localDate } from '../../domain/dates';
import { keptForToday, sortForDriver, type Delivery, type DriverRecord } from '../../domain/deliveries';
import { deliveryService, driverService } from '../../services/driver.service';
import { notificationService } from '../../services/notification.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

export const DELIVERIES_LOAD_FAILED = 'Could not load your deliveries. Pull down to retry.';

/** The local date two calendar days before today, at the same clock time. */
function twoDaysBack(): string {
  const day = new Date();
  day.setDate(day.getDate() - 2);
  return localDate(day);
}

/** The driver's deliveries that are open or belong to today, open ones first. */
export async function loadDeliveries(): Promise<Delivery[]> {
  const today = localDate();
  const answer = await deliveryService.mine({ dateFrom: twoDaysBack() });
  const list: Delivery[] = Array.isArray(answer?.data) ? answer.data : [];
  return sortForDriver(keptForToday(list, today));
}

/** The driver record as the server gave it; `driver` null when the server holds none for this user. */
export async function loadDriver(): Promise<{ driver: DriverRecord | null }> {
  const answer = await driverService.me();
  return { driver: answer?.data?.driver ?? null };
}

export async function loadUnreadCount(): Promise<number> {
  const answer = await notificationService.list({ limit: 1, unreadOnly: 'true' });
  const count = Number(answer?.meta?.unreadCount);
  return Number.isFinite(count) ? count : 0;
}

export interface DriverHomeLoad {
  /** The deliveries of the last answer; null before the first one. */
  deliveries: Delivery[] | null;
  /** A first load of the deliveries is running. */
  loading: boolean;
  /** Why the deliveries could not be loaded while none is shown. */
  failure: string | null;
  /** Why the last reload of the deliveries failed while the earlier ones stay shown. */
  notice: string | null;
  /** The driver record's last answer: undefined while none has come, null when the server holds none. */
  driver: DriverRecord | null | undefined;
  /** The last unread count that came; 0 before one. */
  unread: number;
  refreshing: boolean;
  /** Pull-to-refresh: all three again, the spinner shown until every one has ended. */
  refresh: () => Promise<void>;
  /** All three again without the spinner; never fails. */
  reload: () => Promise<void>;
}

export function useDriverHomeLoad(): DriverHomeLoad {
  const mountedRef = useMountedRef();
  const deliveries = useScreenLoad(loadDeliveries, { refusedText: DELIVERIES_LOAD_FAILED, reloadWhenOnline: true });
  // These two show nothing of a failure: what they showed stays.
  const driver = useScreenLoad(loadDriver, { refusedText: '', reloadWhenOnline: true });
  const unread = useScreenLoad(loadUnreadCount, { refusedText: '', reloadWhenOnline: true });
  const [refreshing, setRefreshing] = useState(false);

  const { reload: reloadDeliveries } = deliveries;
  const { reload: reloadDriver } = driver;
  const { reload: reloadUnread } = unread;
  const reload = useCallback(async () => {
    await Promise.all([reloadDeliveries(), reloadDriver(), reloadUnread()]);
  }, [reloadDeliveries, reloadDriver, reloadUnread]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [mountedRef, reload]);

  return {
    deliveries: deliveries.data,
    loading: deliveries.loading,
    failure: deliveries.failure,
    notice: deliveries.notice,
    driver: driver.data === null ? undefined : driver.data.driver,
    unread: unread.data ?? 0,
    refreshing,
    refresh,
    reload,
  };
}
