// The user's notification inbox and push-token registration.
import type { Router } from 'express';

import { bodyOf, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import type { NotificationRecord } from '../state';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

/**
 * Compares createdAt as text, which is time order while the stamps share one ISO form; equal
 * stamps fall to the higher id, so the order does not shift between requests.
 */
const newestFirst = (a: NotificationRecord, b: NotificationRecord) =>
  b.createdAt.localeCompare(a.createdAt) || b.id - a.id;

function listItem(n: NotificationRecord) {
  return { id: n.id, title: n.title, message: n.message, data: n.data, isRead: n.isRead, createdAt: n.createdAt };
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  // The filter gives a new array of the same records: sorting it leaves the state's order alone,
  // while setting isRead on an entry changes the stored notification.
  const inbox = (userId: number) => state.notifications.filter((n) => n.userId === userId);

  router.get('/notifications', signedIn, (req, res) => {
    const user = currentUser(res);
    const unreadOnly = ['true', '1'].includes(text(req.query.unreadOnly).toLowerCase());
    const asked = Number(req.query.limit);
    // A missing limit becomes NaN and takes 20, as do 0, -5 and 2.5; 500 is cut to 100.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT;
    const all = inbox(user.id);
    const matching = all.filter((n) => !unreadOnly || !n.isRead).sort(newestFirst);
    // Both counts are taken before the slice, and unreadCount covers the whole inbox whatever
    // unreadOnly says.
    send(res, matching.slice(0, limit).map(listItem), {
      meta: { total: matching.length, unreadCount: all.filter((n) => !n.isRead).length },
    });
  });

  router.put('/notifications/read-all', signedIn, (_req, res) => {
    // Gathered before the flags change, so the answer counts just those that turn; a second call
    // gives 0.
    const unread = inbox(currentUser(res).id).filter((n) => !n.isRead);
    for (const n of unread) n.isRead = true;
    send(res, { updated: unread.length }, { message: 'All notifications marked as read.' });
  });

  router.put('/notifications/:id/read', signedIn, (req, res) => {
    const id = idParam(req.params.id, 'Notification');
    // Searching the user's own inbox makes another user's notification answer as not found.
    const n = inbox(currentUser(res).id).find((x) => x.id === id);
    if (!n) throw notFound('Notification');
    n.isRead = true;
    send(res, listItem(n));
  });

  // One phone token belongs to the user who registered it last (signing in as someone else moves it).
  router.post('/notifications/device-token', signedIn, (req, res) => {
    const user = currentUser(res);
    const token = text(bodyOf(req.body).token).trim();
    if (!token) throw invalid('token', 'The device token is required.');
    // The token is removed from whichever user holds it before the push, so one entry at most
    // remains.
    state.deviceTokens = state.deviceTokens.filter((d) => d.token !== token);
    state.deviceTokens.push({ userId: user.id, token, registeredAt: new Date(ctx.now()).toISOString() });
    send(res, { registered: true });
  });
}

export const notificationRoutes: RouteModule = { name: 'notifications', register };
