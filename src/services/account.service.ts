// The user's own account: the request to delete it.
import { api, type ApiEnvelope } from './api';

export interface DeletionRequest {
  status?: string | null;
  createdAt?: string | null;
  [extra: string]: unknown;
}

export const MAX_DELETION_REASON_LENGTH = 500;

export const accountService = {
  /** The user's deletion request, or null when there is none. */
  async getDeletionRequest(): Promise<ApiEnvelope<DeletionRequest | null>> {
    const response = await api.get<ApiEnvelope<DeletionRequest | null>>('/account-deletion/me');
    return response.data;
  },

  /** A blank reason is left out of the body rather than sent as empty text. */
  async requestDeletion(reason?: string | null): Promise<ApiEnvelope<DeletionRequest | null>> {
    const trimmed = (reason ?? '').trim().slice(0, MAX_DELETION_REASON_LENGTH);
    const body = trimmed ? { reason: trimmed } : {};
    const response = await api.post<ApiEnvelope<DeletionRequest | null>>('/account-deletion/me', body);
    return response.data;
  },
};
