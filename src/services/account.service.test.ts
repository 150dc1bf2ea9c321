/*
 * Checks how a deletion reason becomes the request body: surrounding blanks are cut, and a blank
 * or absent reason gives an empty body. The mocked post also shows that the caller receives the
 * unwrapped envelope.
 */
import { accountService } from './account.service';
import { api } from './api';

describe('requestDeletion', () => {
  it.each([
    ['a reason with blanks around it', '  moving on  ', { reason: 'moving on' }],
    ['blanks only', '   ', {}],
    ['no reason', undefined, {}],
  ])('with %s sends %j', async (_, reason, body) => {
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { data: { status: 'pending' }, message: 'Sent' } });
    const answer = await accountService.requestDeletion(reason);
    expect(post).toHaveBeenCalledWith('/account-deletion/me', body);
    expect(answer).toEqual({ data: { status: 'pending' }, message: 'Sent' });
  });
});
