// The session's REST calls. Each returns the response body; the session provider decides what to keep.
import type { Role } from '../domain/permissions';
import { api, type ApiEnvelope } from './api';

/** The signed-in user as the server returns it. */
export interface SessionUser {
  id: number;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  branchId?: number | null;
  branch?: { name?: string | null } | null;
  role?: Role | null;
  mustChangePassword?: boolean;
  [extra: string]: unknown;
}

/** The `data` of the sign-in and password-change answers. */
export interface AuthSession {
  user: SessionUser;
  accessToken?: string;
  refreshToken?: string;
}

export const authService = {
  async login(email: string, password: string): Promise<ApiEnvelope<AuthSession>> {
    const response = await api.post<ApiEnvelope<AuthSession>>('/auth/login', { email, password });
    return response.data;
  },

  async logout(refreshToken: string | null | undefined): Promise<ApiEnvelope<unknown>> {
    const body = refreshToken ? { refreshToken } : {};
    const response = await api.post<ApiEnvelope<unknown>>('/auth/logout', body);
    return response.data;
  },

  async me(): Promise<ApiEnvelope<{ user: SessionUser }>> {
    const response = await api.get<ApiEnvelope<{ user: SessionUser }>>('/auth/me');
    return response.data;
  },

  async changePassword(currentPassword: string, newPassword: string): Promise<ApiEnvelope<AuthSession>> {
    const response = await api.post<ApiEnvelope<AuthSession>>('/auth/change-password', {
      currentPassword,
      newPassword,
    });
    return response.data;
  },
};
