// The order records as the server sends them and as the order form holds them. Server records keep
// the server's field names; amounts may arrive as numbers or as decimal texts, and anything may be
// absent or null, so every reader converts before use.

export type { Product } from './units';

type Id = number | string;
type Amount = number | string | null;

export interface OrderCustomer {
  name?: string | null;
  mobile?: string | null;
  contacts?: { name?: string | null; phone?: string | null; isPrimary?: boolean | null }[] | null;
  [field: string]: unknown;
}

export interface OrderSite {
  siteName?: string | null;
  latitude?: Amount;
  longitude?: Amount;
  siteContactPerson?: string | null;
  siteContactNumber?: string | null;
  [field: string]: unknown;
}

/** One line of a saved order. `amount` is the taxable amount, `lineTotal` the amount with tax. */
export interface OrderItem {
  id?: Id;
  productId?: Id | null;
  product?: { name?: string | null; [field: string]: unknown } | null;
  description?: string | null;
  grade?: string | null;
  quantity?: Amount;
  unit?: string | null;
  rate?: Amount;
  discount?: Amount;
  amount?: Amount;
  taxPercent?: Amount;
  taxAmount?: Amount;
  lineTotal?: Amount;
  [field: string]: unknown;
}

/** What a collection is measured against, with the order's payment state. */
export interface OrderBalance {
  total?: Amount;
  paid?: Amount;
  outstanding?: Amount;
  pendingVerification?: Amount;
  collectable?: Amount;
  paymentStatus?: string | null;
  /** Set and non-zero once the order has been invoiced. */
  invoiced?: unknown;
  [field: string]: unknown;
}

export interface OrderInvoiceRef {
  id: Id;
  invoiceNumber?: string | null;
  totalAmount?: Amount;
  /** "cancelled" for a cancelled invoice. */
  paymentStatus?: string | null;
  [field: string]: unknown;
}

export interface OrderPaymentRef {
  id: Id;
  amount?: Amount;
  mode?: string | null;
  paymentDate?: string | null;
  collector?: { name?: string | null } | null;
  isAdvance?: boolean | null;
  status?: string | null;
  rejectionReason?: string | null;
  [field: string]: unknown;
}

export interface Order {
  id: Id;
  orderNumber?: string | null;
  status?: string | null;
  orderDate?: string | null;
  createdAt?: string | null;
  creator?: { name?: string | null } | null;
  customerId?: Id | null;
  customer?: OrderCustomer | null;
  site?: OrderSite | null;
  leadId?: Id | null;
  lead?: { leadCode?: string | null; [field: string]: unknown } | null;
  items?: OrderItem[] | null;
  subtotal?: Amount;
  discountAmount?: Amount;
  taxableAmount?: Amount;
  taxAmount?: Amount;
  totalAmount?: Amount;
  deliveryDate?: string | null;
  deliveryTime?: string | null;
  deliveryLocation?: string | null;
  deliveryContact?: string | null;
  deliveryPerson?: string | null;
  vehicleNumber?: string | null;
  specialInstructions?: string | null;
  deliveredAt?: string | null;
  paymentTerms?: string | null;
  paymentType?: string | null;
  advanceRequired?: Amount;
  expectedPaymentDate?: string | null;
  paymentStatus?: string | null;
  balance?: OrderBalance | null;
  invoices?: OrderInvoiceRef[] | null;
  payments?: OrderPaymentRef[] | null;
  rejectionReason?: string | null;
  cancellationReason?: string | null;
  customerRemarks?: string | null;
  internalRemarks?: string | null;
  /** What the server lets this user do with the order now; the app asks for "edit" and "resubmit". */
  availableActions?: string[] | null;
  [field: string]: unknown;
}

/** A lead's order figures as the server sums them beside the lead's orders; amounts in rupees. */
export interface LeadOrderFigures {
  totalOrders?: Amount;
  totalOrderValue?: Amount;
  pendingOrders?: Amount;
  outstandingAmount?: Amount;
  [field: string]: unknown;
}

/** One line of the order form; every number is the text as typed. */
export interface OrderFormItem {
  /** Unique within the form; lets the list keep a line's state across edits. */
  key: string;
  productId: Id | null;
  description: string;
  quantity: string;
  unit: string;
  /** Blank stands for the product's base price. */
  rate: string;
  discount: string;
}

/** The editable order form; also what the draft of a lead stores. */
export interface OrderFormState {
  /** Null when a saved order is being edited: an update is not a create and carries none. */
  clientRequestId: string | null;
  customerId: Id | null;
  orderDate: string | null;
  deliveryDate: string | null;
  deliveryTime: string | null;
  deliveryAddress: string;
  deliveryContact: string;
  paymentTerms: string;
  paymentType: string;
  advanceRequired: string;
  advanceReceived: string;
  advanceMode: string;
  advanceReference: string;
  advanceChequeNumber: string;
  expectedPaymentDate: string | null;
  customerRemarks: string;
  internalRemarks: string;
  items: OrderFormItem[];
}

export interface OrderLinePayload {
  productId: Id | null;
  quantity: number;
  unit?: string;
  rate?: number;
  discount?: number;
  description?: string;
}

export interface OrderLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
  capturedAt?: string;
}

export interface AdvancePayment {
  mode: string;
  transactionReference?: string;
  chequeNumber?: string;
}

/** Body of a create request; members marked optional are left out of the JSON, never sent as null. */
export interface OrderPayload {
  clientRequestId: string;
  confirmDuplicate?: true;
  confirmLead?: true;
  orderDate?: string;
  deliveryDate: string | null;
  deliveryTime?: string;
  deliveryAddress: string;
  deliveryContact?: string;
  paymentTerms?: string;
  paymentType?: string;
  advanceRequired?: number;
  expectedPaymentDate?: string;
  customerRemarks?: string;
  internalRemarks?: string;
  advanceReceived?: number;
  advancePayment?: AdvancePayment;
  location?: OrderLocation;
  items: OrderLinePayload[];
}

/** Body of an update; null clears a field on the server. */
export interface OrderEditPayload {
  items: OrderLinePayload[];
  deliveryDate: string | null;
  deliveryTime?: string;
  deliveryAddress: string;
  deliveryContact: string | null;
  paymentTerms: string | null;
  paymentType?: string;
  advanceRequired: number;
  expectedPaymentDate: string | null;
  customerRemarks: string | null;
  internalRemarks: string | null;
}
