// Route names and their header titles, for the tabs and the three stacks; their parameters are in
// domain/routeParams.
import type { HomeRouteName, LeadsRouteName, VisitsRouteName } from '../domain/routeParams';

/** The home stack in registration order. The two bill routes exist only with bill management on. */
export const HOME_ROUTES: readonly HomeRouteName[] = [
  'HomeMain',
  'Attendance',
  'Leave',
  'Payslips',
  'MyOrders',
  'OrderForm',
  'Outstanding',
  'MyLicense',
  'AssignedOutstanding',
  'AssignedOutstandingDetail',
  'BillsFollowup',
  'BillDetail',
  'Notifications',
  'ChangePassword',
  'FaceRegistration',
  'LeadPerformance',
  'Quotations',
  'QuotationDetail',
  'QuotationForm',
  'QuotationHistory',
  'OrderDetail',
  'Invoice',
  'PaymentForm',
  'PaymentReceipt',
  'CustomerOutstanding',
  'MyCollections',
  'FieldOrders',
  'FieldOrderForm',
  'FieldOrderDetail',
];

export const BILL_ROUTES: readonly HomeRouteName[] = ['BillsFollowup', 'BillDetail'];

export const LEADS_ROUTES: readonly LeadsRouteName[] = [
  'LeadsList',
  'LeadDetail',
  'LeadForm',
  'PhoneLeadForm',
  'OrderForm',
  'Quotations',
  'QuotationDetail',
  'QuotationForm',
  'QuotationHistory',
  'OrderDetail',
  'Invoice',
  'PaymentForm',
  'PaymentReceipt',
  'CustomerOutstanding',
  'MyCollections',
];

export const VISITS_ROUTES: readonly VisitsRouteName[] = ['VisitsList', 'VisitDetail', 'QuickVisit'];

/** The first screens of the stacks show no header; their titles name them where a title is still needed. */
export const HEADERLESS_ROUTES: readonly string[] = ['HomeMain', 'LeadsList', 'VisitsList'];

type RouteParams = Record<string, unknown> | undefined;
type Title = string | ((params: RouteParams) => string);

function given(params: RouteParams, name: string): boolean {
  const value = params?.[name];
  return value !== undefined && value !== null && value !== '';
}

const ROUTE_TITLES: Record<string, Title> = {
  HomeMain: 'Home',
  Attendance: 'Attendance',
  Leave: 'Leave',
  Payslips: 'Payslips',
  MyOrders: 'Orders',
  OrderForm: (params) => (given(params, 'orderId') ? 'Edit Order' : 'New Order'),
  Outstanding: 'Invoice Outstanding',
  MyLicense: 'My Licence',
  AssignedOutstanding: 'My Outstanding',
  AssignedOutstandingDetail: 'Customer Outstanding',
  BillsFollowup: 'Bill Follow-up',
  BillDetail: 'Bill',
  Notifications: 'Notifications',
  ChangePassword: 'Change password',
  FaceRegistration: 'Face registration',
  LeadPerformance: 'Lead Performance',
  Quotations: 'Quotations',
  QuotationDetail: 'Quotation',
  QuotationForm: 'Create Quotation',
  QuotationHistory: 'Quotation History',
  OrderDetail: 'Order',
  Invoice: 'Invoice',
  PaymentForm: 'Collect Payment',
  PaymentReceipt: 'Payment',
  CustomerOutstanding: 'Outstanding Details',
  MyCollections: 'My Collections',
  FieldOrders: 'Field Orders',
  FieldOrderForm: (params) => (given(params, 'orderId') ? 'Edit Field Order' : 'New Field Order'),
  FieldOrderDetail: 'Field Order',
  LeadsList: 'My Leads',
  LeadDetail: 'Lead Details',
  LeadForm: (params) => (given(params, 'lead') ? 'Edit Lead' : 'New Lead'),
  PhoneLeadForm: 'Phone Lead',
  VisitsList: 'Visits',
  VisitDetail: 'Visit',
  QuickVisit: 'Quick Visit',
  Followups: 'Follow-ups',
  Profile: 'Profile',
};

/** The header title of a route opened with these parameters; the route name itself when it has none. */
export function routeTitle(name: string, params?: object): string {
  const title = ROUTE_TITLES[name];
  if (title === undefined) return name;
  return typeof title === 'function' ? title(params as RouteParams) : title;
}
