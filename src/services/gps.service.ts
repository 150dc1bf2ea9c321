// Single GPS location records, sent now or kept in the offline queue and replayed unchanged.
import { api, type ApiEnvelope } from './api';
import { withOfflineFallback } from './offline';
import type { QueueHandlerMap, QueuedResult } from './queue';

export const GPS_LOCATION_SYNC = 'gps.location';

/** The record travels as the caller built it; the server owns its shape. */
export type LocationRecord = Record<string, unknown>;

async function send(record: LocationRecord): Promise<ApiEnvelope> {
  return (await api.post<ApiEnvelope>('/gps/location', record)).data;
}

export const gpsService = {
  recordLocation: (record: LocationRecord): Promise<ApiEnvelope | QueuedResult<LocationRecord>> =>
    withOfflineFallback(GPS_LOCATION_SYNC, record, send),
};

export const gpsSyncHandlers: QueueHandlerMap = {
  [GPS_LOCATION_SYNC]: (payload: LocationRecord) => send(payload),
};
