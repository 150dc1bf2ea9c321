// The order and field-order forms as tests fill them in; a test changes what it is about.
import { emptyFieldOrderForm, type FieldOrderFormState } from '../domain/fieldOrders';
import { emptyItem, type OrderFormState } from '../domain/orders';

/** An order form filled in for lead 42's customer: one line of product 3. */
export function orderForm(over: Partial<OrderFormState> = {}): OrderFormState {
  return {
    clientRequestId: 'order-1772425200000-abc',
    customerId: 7,
    orderDate: '2026-03-02',
    deliveryDate: '2026-03-05',
    deliveryTime: '09:30',
    deliveryAddress: 'Plot 9, Kharadi',
    deliveryContact: '',
    paymentTerms: 'Net 30',
    paymentType: 'credit',
    advanceRequired: '',
    advanceReceived: '',
    advanceMode: 'upi',
    advanceReference: '',
    advanceChequeNumber: '',
    expectedPaymentDate: null,
    customerRemarks: '',
    internalRemarks: '',
    items: [{ ...emptyItem(), productId: 3, quantity: '12', rate: '4850' }],
    ...over,
  };
}

/** A field-order form filled in for a new customer: one line of M25. */
export function fieldOrderForm(over: Partial<FieldOrderFormState> = {}): FieldOrderFormState {
  return {
    ...emptyFieldOrderForm(),
    clientRequestId: 'fo-1772425200000-abc',
    customerMobile: '9845012345',
    customerName: 'Asha Builders',
    siteName: 'Tower B',
    siteAddress: 'Hebbal',
    contactPerson: 'Ravi',
    contactNumber: '9845054321',
    items: [{ key: 'item-1', grade: 'M25', quantity: '12', rate: '4800' }],
    ...over,
  };
}
