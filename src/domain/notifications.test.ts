/*
 * Pins how a notification's data, as JSON text or an object, becomes the record to open.
 */
import { notificationTarget, parseData } from './notifications';

describe('parseData', () => {
  it.each([
    [undefined, {}],
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['5', {}],
    ['{"orderId":5}', { orderId: 5 }],
    [{ leadId: 3 }, { leadId: 3 }],
  ])('%p gives %p', (data, expected) => {
    expect(parseData(data)).toEqual(expected);
  });
});

describe('notificationTarget', () => {
  // An invoice id goes before an order id, and a null one is passed over. A present but malformed
  // id does not fall through: invoiceId -1 gives 'invalid' even beside a good orderId 5.
  it.each([
    ['{"orderId":5}', { kind: 'order', id: 5 }],
    [{ invoiceId: 3, orderId: 5 }, { kind: 'invoice', id: 3 }],
    [{ leadId: '142' }, { kind: 'lead', id: '142' }],
    [{ invoiceId: null, orderId: 9 }, { kind: 'order', id: 9 }],
    ['not json', { kind: 'none' }],
    [{}, { kind: 'none' }],
    [{ orderId: '..' }, { kind: 'invalid' }],
    [{ orderId: '5/../7' }, { kind: 'invalid' }],
    [{ invoiceId: -1, orderId: 5 }, { kind: 'invalid' }],
    [{ leadId: 1.5 }, { kind: 'invalid' }],
  ])('%p leads to %p', (data, expected) => {
    expect(notificationTarget(data)).toEqual(expected);
  });
});
