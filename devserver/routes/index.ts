// Every endpoint module of the local backend, registered in this order under "/api".
import type { RouteModule } from '../module';
import { accountDeletionRoutes } from './accountDeletion';
import { authRoutes } from './auth';
import { notificationRoutes } from './notifications';

export const ROUTE_MODULES: RouteModule[] = [authRoutes, notificationRoutes, accountDeletionRoutes];
