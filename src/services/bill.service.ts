// The server's bills to follow up (both kinds), one bill with its collections and follow-ups, and a new
// follow-up on it. Online only; a follow-up carries the client key of its save, so one whose answer was
// lost and is saved again is recorded once. A kind other than "no1" or "no2" never reaches a path.
import { isBillType, type Bill, type BillFollowupBody, type BillTotals } from '../domain/bills';
import { api, type ApiEnvelope } from './api';
import { InvalidPathIdError, pathId } from '../domain/pathIds';

type Id = number | string;

const bodyOf = async <T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> => (await request).data;

function billPath(billType: unknown, id: unknown): string {
  if (!isBillType(billType)) throw new InvalidPathIdError(billType);
  return `/bills/${billType}/${pathId(id)}`;
}

export type BillList = ApiEnvelope<Bill[]> & { meta?: { totals?: BillTotals | null } };

export const billService = {
  list: async (params: Record<string, unknown> = {}) => (await api.get<BillList>('/bills', { params })).data,
  get: async (billType: string, id: Id) => bodyOf(api.get<ApiEnvelope<Bill>>(billPath(billType, id))),
  addFollowup: async (billType: string, id: Id, body: BillFollowupBody, clientRequestId: string) =>
    bodyOf(api.post<ApiEnvelope<unknown>>(`${billPath(billType, id)}/followups`, { ...body, clientRequestId })),
};
