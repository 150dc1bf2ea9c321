// Route names, their parameters and their header titles, for the tabs and the three stacks.
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Server ids arrive as numbers; ids taken from notification payloads may arrive as text. */
export type RecordId = number | string;

/** What a collection is measured against; every opener of "PaymentForm" passes it as `balance`. */
export interface BalanceFigures {
  total?: number;
  paid?: number;
  outstanding?: number;
  pendingVerification?: number;
  collectable?: number;
}

export interface PaymentFormParams {
  orderId?: RecordId;
  invoiceId?: RecordId;
  customerId?: RecordId;
  onAccount?: boolean;
  externalBillId?: RecordId;
  billNumber?: string;
  outstandingAccountId?: RecordId;
  balance?: BalanceFigures;
  customerName: string;
  orderNumber?: string;
  invoiceNumber?: string;
}

export interface OrderFormParams {
  leadId?: RecordId;
  orderId?: RecordId;
  confirmLead?: boolean;
  confirmDuplicate?: boolean;
  /** A phone-held order of the lead to show the submission result of (one the server refused). */
  clientRequestId?: string;
}

/** A record handed to a screen whole (a lead to edit, a customer to visit). */
export interface PassedRecord {
  id?: RecordId | null;
  [field: string]: unknown;
}

/** Routes that the home stack and the leads stack both hold, so the lead detail can open them in place. */
export type SharedRecordRoutes = {
  OrderForm: OrderFormParams;
  Quotations: { tab?: string } | undefined;
  QuotationDetail: { id: RecordId };
  QuotationForm: { leadId?: RecordId; quotationId?: RecordId } | undefined;
  QuotationHistory: { id: RecordId; number?: string };
  OrderDetail: { id: RecordId; justSubmitted?: boolean };
  Invoice: { id: RecordId };
  PaymentForm: PaymentFormParams;
  PaymentReceipt: { paymentId?: RecordId | null; clientRequestId?: string | null };
  CustomerOutstanding: { customerId: RecordId; customerName?: string };
  MyCollections: undefined;
};

export type HomeStackParamList = SharedRecordRoutes & {
  HomeMain: undefined;
  Attendance: undefined;
  Leave: undefined;
  Payslips: undefined;
  MyOrders: { tab?: string } | undefined;
  Outstanding: undefined;
  MyLicense: undefined;
  AssignedOutstanding: undefined;
  AssignedOutstandingDetail: { id: RecordId };
  BillsFollowup: undefined;
  BillDetail: { billType: string; id: RecordId };
  Notifications: undefined;
  ChangePassword: undefined;
  FaceRegistration: undefined;
  LeadPerformance: { date?: string } | undefined;
  FieldOrders: undefined;
  FieldOrderForm: { draftId?: string; orderId?: RecordId } | undefined;
  FieldOrderDetail: { id: RecordId };
};

export type LeadsStackParamList = SharedRecordRoutes & {
  LeadsList: undefined;
  LeadDetail: { id: RecordId };
  LeadForm: { lead?: PassedRecord } | undefined;
  PhoneLeadForm: undefined;
};

export type VisitsStackParamList = {
  VisitsList: undefined;
  VisitDetail: { id?: RecordId | null; clientRequestId?: string | null };
  QuickVisit: { lead?: PassedRecord } | undefined;
};

export type AppTabsParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Leads: NavigatorScreenParams<LeadsStackParamList> | undefined;
  Visits: NavigatorScreenParams<VisitsStackParamList> | undefined;
  Followups: undefined;
  Profile: undefined;
};

export type HomeRouteName = keyof HomeStackParamList;
export type LeadsRouteName = keyof LeadsStackParamList;
export type VisitsRouteName = keyof VisitsStackParamList;
export type TabRouteName = keyof AppTabsParamList;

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
