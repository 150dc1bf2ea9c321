// Every endpoint module of the local backend, registered in this order under "/api".
import type { RouteModule } from '../module';
import { accountDeletionRoutes } from './accountDeletion';
import { attachmentRoutes } from './attachments';
import { attendanceRoutes } from './attendance';
import { attendanceHistoryRoutes } from './attendanceHistory';
import { collectionRoutes } from './collections';
import { authRoutes } from './auth';
import { deliveryRoutes } from './deliveries';
import { faceRegistrationRoutes } from './faceRegistration';
import { fieldOrderRoutes } from './fieldOrders';
import { gpsRoutes } from './gps';
import { hrRoutes } from './hr';
import { leadAssignmentRoutes } from './leadAssignment';
import { leadMapRoutes } from './leadMaps';
import { leadRoutes } from './leads';
import { notificationRoutes } from './notifications';
import { orderRoutes } from './orders';
import { paymentRoutes } from './payments';
import { quotationRoutes } from './quotations';
import { trackingRoutes } from './tracking';
import { visitRoutes } from './visits';

export const ROUTE_MODULES: RouteModule[] = [
  authRoutes,
  notificationRoutes,
  accountDeletionRoutes,
  trackingRoutes,
  attendanceHistoryRoutes,
  faceRegistrationRoutes,
  attendanceRoutes,
  gpsRoutes,
  hrRoutes,
  // Before the lead routes: their "/leads/:id" would take "/leads/check-mobile".
  leadAssignmentRoutes,
  leadMapRoutes,
  leadRoutes,
  attachmentRoutes,
  // Before the orders: the invoices are answered with their own lines and balances here.
  paymentRoutes,
  collectionRoutes,
  orderRoutes,
  quotationRoutes,
  visitRoutes,
  fieldOrderRoutes,
  deliveryRoutes,
];
