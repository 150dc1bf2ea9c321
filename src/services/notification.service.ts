// The user's notification inbox on the server, and the registration of this phone's push token.
import { api, type ApiEnvelope } from './api';
import { pathId } from '../domain/pathIds';

/** One inbox entry. `data` names the record it is about (`invoiceId`, `orderId` or `leadId`). */
export interface Notification {
  id: number | string;
  title: string;
  message: string;
  createdAt: string;
  isRead: boolean;
  data?: string | Record<string, unknown> | null;
}

export interface NotificationQuery {
  limit?: number;
  /** "true" to count or list unread ones only. */
  unreadOnly?: 'true' | 'false';
  [extra: string]: string | number | boolean | undefined;
}

export interface NotificationMeta {
  unreadCount?: number;
  [extra: string]: unknown;
}

export type NotificationList = ApiEnvelope<Notification[]> & { meta?: NotificationMeta };

const notificationPath = (id: number | string) => `/notifications/${pathId(id)}/read`;

export const notificationService = {
  list: async (query: NotificationQuery = {}): Promise<NotificationList> =>
    (await api.get<NotificationList>('/notifications', { params: query })).data,

  markRead: async (id: number | string): Promise<ApiEnvelope> =>
    (await api.put<ApiEnvelope>(notificationPath(id))).data,

  markAllRead: async (): Promise<ApiEnvelope> => (await api.put<ApiEnvelope>('/notifications/read-all')).data,

  registerDeviceToken: async (token: string): Promise<ApiEnvelope> =>
    (await api.post<ApiEnvelope>('/notifications/device-token', { token })).data,
};
