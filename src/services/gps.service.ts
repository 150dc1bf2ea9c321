// Single GPS location records, sent now or kept in the offline queue and replayed unchanged, with the key
// given at the first attempt so that the server can recognise a replay.
import { api, type ApiEnvelope } from './api';
import { withOfflineFallback, withWriteKey } from './offline';
import type { QueueHandlerMap, QueuedResult } from './queue';

export const GPS_LOCATION_SYNC = 'gps.location';

/** The record travels as the caller built it; the server owns its shape. */
export type LocationRecord = Record<string, unknown>;

async function send(record: LocationRecord): Promise<ApiEnvelope> {
  return (await api.post<ApiEnvelope>('/gps/location', record)).data;
}

export const gpsService = {
  /** The record as the caller built it, behind its key (a key the caller gave is kept). */
  recordLocation: (record: LocationRecord): Promise<ApiEnvelope | QueuedResult<LocationRecord>> =>
    withOfflineFallback(GPS_LOCATION_SYNC, withWriteKey('gps', record), send),
};

export const gpsSyncHandlers: QueueHandlerMap = {
  [GPS_LOCATION_SYNC]: (payload: LocationRecord) => send(payload),
};
