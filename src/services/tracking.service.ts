// The location-tracking endpoints: the server's word on all-day sharing, the consent to its notice, and
// the uploads of buffered positions. Each returns the response body; failures reach the caller unchanged,
// so that the tracking module can tell a refusal from no answer.
import { api, type ApiEnvelope } from './api';
import { pathId } from '../domain/pathIds';

/** A notice the user is asked to accept before all-day sharing starts. */
export interface TrackingNotice {
  /** Lines separated by newline characters. */
  text?: string | null;
  /** The notice version a consent refers to. */
  version: string | number;
}

/** The `data` of "/tracking/client-config". */
export interface TrackingConfig {
  tracked: boolean;
  punchedIn: boolean;
  consent: { accepted: boolean } | null;
  notice: TrackingNotice | null;
  uploadIntervalSeconds?: number | null;
  maxPointsPerUpload?: number | null;
}

/** The `data` of an accepted workday upload; `accepted` is how many points the server took. */
export type WorkdayUploadAnswer = { accepted?: unknown } | null;

export const trackingService = {
  clientConfig: async (): Promise<ApiEnvelope<TrackingConfig>> =>
    (await api.get<ApiEnvelope<TrackingConfig>>('/tracking/client-config')).data,

  consent: async (version: string | number, deviceId: string): Promise<ApiEnvelope<unknown>> =>
    (await api.post<ApiEnvelope<unknown>>('/tracking/consent', { version, deviceId })).data,

  /** A batch of workday positions, oldest first, under the installation's id. */
  uploadWorkdayPoints: async (deviceId: string, points: readonly object[]): Promise<ApiEnvelope<WorkdayUploadAnswer>> =>
    (await api.post<ApiEnvelope<WorkdayUploadAnswer>>('/tracking/points', { deviceId, points })).data,

  /** A batch of one visit's route, oldest first. */
  uploadRoute: async (visitId: number, points: readonly object[]): Promise<ApiEnvelope<unknown>> =>
    (await api.post<ApiEnvelope<unknown>>(`/visits/${pathId(visitId)}/location`, { points })).data,
};
