// The server's outstanding accounts assigned to the signed-in collector, one account with its follow-up
// history, and a new follow-up on it. Follow-ups are sent online only; each carries the client key of its
// save, so a save whose answer was lost and is pressed again is still recorded once.
import type { AccountFollowup, AccountFollowupBody, OutstandingAccount } from '../domain/outstandingAccounts';
import { api, type ApiEnvelope } from './api';
import { pathId } from '../domain/pathIds';

type Id = number | string;

export interface MyAccounts {
  rows?: OutstandingAccount[];
  totals?: { customers?: number | null; balance?: number | string | null } | null;
}

export interface AccountDetail {
  account: OutstandingAccount;
  followups?: AccountFollowup[];
}

const bodyOf = async <T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> => (await request).data;

export const outstandingService = {
  mine: () => bodyOf(api.get<ApiEnvelope<MyAccounts>>('/outstanding-accounts', { params: { limit: 500, balance: 'open' } })),
  get: async (id: Id) => bodyOf(api.get<ApiEnvelope<AccountDetail>>(`/outstanding-accounts/${pathId(id)}`)),
  addFollowup: async (id: Id, body: AccountFollowupBody, clientRequestId: string) =>
    bodyOf(api.post<ApiEnvelope<unknown>>(`/outstanding-accounts/${pathId(id)}/followups`, { ...body, clientRequestId })),
};
