// The parameters of every route of the tabs and the three stacks. Screens, and the rules that build a
// screen's parameters, read them from here; the navigators and the route names live in app/.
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
