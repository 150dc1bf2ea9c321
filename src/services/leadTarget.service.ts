// The signed-in user's daily lead target on the server.
import type { LeadTarget } from '../domain/leadTargets';
import { api, type ApiEnvelope } from './api';

export const leadTargetService = {
  /** The target of `date` (YYYY-MM-DD); without a date the server gives today's and no query is sent. */
  me: async (date?: string | null): Promise<ApiEnvelope<LeadTarget | null>> =>
    (await api.get<ApiEnvelope<LeadTarget | null>>('/lead-targets/me', date ? { params: { date } } : undefined)).data,
};
