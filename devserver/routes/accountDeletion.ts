// The user's own request to delete the account; the office completes it outside the app.
import type { Router } from 'express';

import { bodyOf, HttpError, invalid, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { type DeletionRequestRecord } from '../state';

/**
 * Measured after trimming: exactly 500 characters pass, 501 are refused.
 */
const REASON_MAX = 500;

const view = (r: DeletionRequestRecord) => ({ id: r.id, status: r.status, reason: r.reason, createdAt: r.createdAt });

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  // The highest id is the newest request. `filter` returns a new array, so sorting it leaves the
  // stored order alone; a user without requests gets undefined.
  const latestOf = (userId: number) =>
    state.deletionRequests.filter((r) => r.userId === userId).sort((a, b) => b.id - a.id)[0];

  router.get('/account-deletion/me', requireUser(ctx), (_req, res) => {
    const latest = latestOf(currentUser(res).id);
    send(res, latest ? view(latest) : null);
  });

  router.post('/account-deletion/me', requireUser(ctx), (req, res) => {
    const user = currentUser(res);
    // The reason is optional: one that is blank after trimming is stored as null.
    const reason = text(bodyOf(req.body).reason).trim();
    if (reason.length > REASON_MAX) throw invalid('reason', `The reason may be at most ${REASON_MAX} characters.`);
    // Only the newest request is looked at, and only `pending` blocks another; once it has any
    // other status, the user may ask again.
    if (latestOf(user.id)?.status === 'pending') {
      throw new HttpError(409, 'A deletion request for your account is already pending.', 'DELETION_ALREADY_REQUESTED');
    }
    const record: DeletionRequestRecord = {
      id: nextId(state, 'deletionRequest'),
      userId: user.id,
      status: 'pending',
      reason: reason || null,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    state.deletionRequests.push(record);
    // The answer is built by the same view as the GET, so both give one shape, without the user
    // id.
    send(res, view(record), {
      status: 201,
      message: 'Your request was sent to your office. The account is deleted within 30 days.',
    });
  });
}

export const accountDeletionRoutes: RouteModule = { name: 'account-deletion', register };
