// The re-quote and final-rate sheets over a mocked quotation service, and the mix-design panel.
import { fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import type { Quotation } from '../../domain/quotations';
import { notify } from '../../platform/dialogs';
import { quotationService } from '../../services/quotation.service';
import { noAnswer, refusal } from '../../testing/failures';
import { FinalRateModal, RequoteModal } from './QuotationModals';
import { QuotationMixDesign } from './QuotationMixDesign';

// Messages are recorded instead of opening a native dialog, so the tests can check their exact
// title and text.
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// Only these two calls are replaced; the module's other exports stay real for the components that
// import them.
jest.mock('../../services/quotation.service', () => ({
  ...jest.requireActual('../../services/quotation.service'),
  quotationService: { requote: jest.fn(), fixFinalRate: jest.fn() },
}));

/**
 * Changes the type alone: it is the same mocked object the sheets call, now with the mock methods
 * visible to TypeScript.
 */
const service = quotationService as jest.Mocked<typeof quotationService>;

/**
 * Rates are texts with trailing zeros, '4500.00' and '3200.50', so the tests can show them being
 * written plainly. Version 3 is what the sheet must send back as expectedVersion.
 */
const Q: Quotation = {
  id: 7,
  quotationNumber: 'QT-7',
  version: 3,
  internalNotes: null,
  items: [
    { id: 11, product: { name: 'M25 Concrete', unit: 'cum' }, quantity: '10', unit: 'cum', rate: '4500.00', amount: '45000' },
    { id: 12, product: { name: 'M30 Concrete', unit: 'cum' }, quantity: '2.5', unit: 'cum', rate: '3200.50', amount: '8001.25' },
  ],
};

beforeEach(() => jest.clearAllMocks());

describe('FinalRateModal', () => {
  // The overrides are spread last, so a test passes only the callbacks it wants to watch.
  const show = (props: Partial<Parameters<typeof FinalRateModal>[0]> = {}) =>
    renderAsync(<FinalRateModal quotation={Q} visible onClose={jest.fn()} onDone={jest.fn()} onStale={jest.fn()} {...props} />);

  it('starts from the rates written plainly and holds Confirm until the reason is explained', async () => {
    const onDone = jest.fn();
    service.fixFinalRate.mockResolvedValue({ data: { ...Q, version: 4 } });
    await show({ onDone });
    // Trailing zeros go but real decimals stay: '4500.00' becomes 4500 and '3200.50' becomes
    // 3200.5.
    expect(screen.getByLabelText('Final rate 1 (before GST)').props.value).toBe('4500');
    expect(screen.getByLabelText('Final rate 2 (before GST)').props.value).toBe('3200.5');
    expect(screen.getByText('M25 Concrete · 10 Cum · now ₹4,500')).toBeTruthy();
    expect(screen.getByText('M30 Concrete · 2.5 Cum · now ₹3,200.5')).toBeTruthy();
    expect(screen.getByText('Choose a reason')).toBeTruthy();
    // A picker reports the value and its position, hence the two arguments. 'others' is a reason
    // that asks for an explanation.
    await fireEventAsync(screen.getByLabelText('Reason'), 'valueChange', 'others', 4);
    // Two characters are too few, so the hint stays and pressing Confirm must not reach the
    // service. Further down, ' abc ' has three once trimmed and is accepted.
    await fireEventAsync.changeText(screen.getByLabelText('Explanation'), 'ab');
    expect(screen.getByText('Explain the reason')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Confirm'));
    expect(service.fixFinalRate).not.toHaveBeenCalled();
    await fireEventAsync.changeText(screen.getByLabelText('Explanation'), ' abc ');
    await fireEventAsync.press(screen.getByText('Confirm'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // Rates leave as numbers, each under its line id, the explanation is trimmed, and an untouched
    // internal note goes out as an empty string.
    expect(service.fixFinalRate).toHaveBeenCalledWith(7, {
      items: [
        { id: 11, rate: 4500 },
        { id: 12, rate: 3200.5 },
      ],
      reason: 'others',
      explanation: 'abc',
      internalNote: '',
      expectedVersion: 3,
    });
  });

  // Each row is a failure, the text it must produce and whether the parent is told to reload. A
  // refusal without a message gets the sheet's own wording, while the message of the 409 is shown
  // as the server wrote it.
  it.each([
    ['a refusal without a message', refusal(500), 'The server did not take the final rates. Check them and try again.', false],
    ['a stale version', refusal(409, 'This quotation changed meanwhile.'), 'This quotation changed meanwhile.', true],
    ['no answer', noAnswer(), 'No connection. Try again when you are online.', false],
  ])('after %s says so, and reloads the detail only for a stale version', async (_what, error, text, stale) => {
    const onStale = jest.fn();
    service.fixFinalRate.mockRejectedValue(error);
    await show({ onStale });
    // This reason needs no explanation, so Confirm goes straight to the service.
    await fireEventAsync(screen.getByLabelText('Reason'), 'valueChange', 'md_discount', 2);
    await fireEventAsync.press(screen.getByText('Confirm'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Final rate not saved', text));
    expect(onStale).toHaveBeenCalledTimes(stale ? 1 : 0);
  });

  it('fills the fields afresh when the reloaded quotation is a newer version', async () => {
    const view = await show();
    await fireEventAsync.changeText(screen.getByLabelText('Final rate 1 (before GST)'), '4100');
    // The same mounted sheet gets a new quotation prop, so its state would normally survive.
    // Version 4 has to replace the typed 4100 with the new rate, 4300.
    await view.rerenderAsync(<FinalRateModal quotation={{ ...Q, version: 4, items: [{ ...Q.items![0], rate: '4300' }] }} visible onClose={jest.fn()} onDone={jest.fn()} onStale={jest.fn()} />);
    await waitFor(() => expect(screen.getByLabelText('Final rate 1 (before GST)').props.value).toBe('4300'));
  });
});

describe('RequoteModal', () => {
  it('repeats the key of a re-quote whose answer was lost, and says so without the word "declined"', async () => {
    // Three answers in order for three presses: a lost one, a refusal, then success.
    service.requote.mockRejectedValueOnce(noAnswer('ECONNABORTED')).mockRejectedValueOnce(refusal(500)).mockResolvedValueOnce({ data: { ...Q, id: 8 } });
    const onDone = jest.fn();
    await renderAsync(<RequoteModal quotation={Q} visible onClose={jest.fn()} onDone={onDone} />);
    // A reason of only spaces counts as none, so the second argument of the call is undefined.
    await fireEventAsync.changeText(screen.getByLabelText('Reason (optional)'), '   ');
    for (let press = 0; press < 3; press += 1) await fireEventAsync.press(screen.getByText('Create Revision'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith({ ...Q, id: 8 }));
    const keys = service.requote.mock.calls.map((call) => call[2]?.clientRequestId);
    // After a lost answer the server may already have made the revision, so the retry must carry
    // the same key to be recognised as the same request. After the 500 an answer did arrive, and
    // the next press is a new request with a new key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(service.requote.mock.calls[0][1]).toBeUndefined();
    expect(notify).toHaveBeenCalledWith('Could not re-quote', 'No connection. Try again when you are online.');
    expect(notify).toHaveBeenCalledWith('Could not re-quote', 'The server did not take the re-quote. Reload the quotation and try again.');
  });
});

describe('QuotationMixDesign', () => {
  // Water comes second in the array but has the lower sortOrder, and its quantity is null to cover
  // an unset material. quotationId null marks a design not customized for this quotation.
  const design = {
    code: 'MD-M25',
    version: 2,
    status: 'approved',
    grade: 'M25',
    quotationId: null,
    designDensity: 2400,
    materials: [
      { id: 1, materialKey: 'cement', label: 'Cement', unit: 'kg', quantityPerM3: 12.345, sortOrder: 1 },
      { id: 2, materialKey: 'water', label: 'Water', unit: 'litre', quantityPerM3: null, sortOrder: 0 },
    ],
  };
  // The second line has neither a grade nor a design; the first supplies the quantity of 7.5 that
  // the amounts are worked out from.
  const quotation: Quotation = { id: 7, items: [{ id: 11, grade: 'M25', quantity: '7.5', mixDesign: design }, { id: 12, quantity: '1' }] };
  const show = (mayEdit: boolean) =>
    renderAsync(<QuotationMixDesign quotation={quotation} busy={null} mayEdit={mayEdit} onView={jest.fn()} onShare={jest.fn()} onSave={jest.fn(async () => true)} />);

  it('works the materials out for the quoted quantity, an unset one as "—", and offers no Edit without the right', async () => {
    await show(false);
    // 12.345 × 7.5 = 92.5875, rounded to two decimals. The unset water stays a dash rather than
    // becoming 0.
    expect(screen.getByText('92.59 kg')).toBeTruthy();
    expect(screen.getByText('— litre')).toBeTruthy();
    expect(screen.getByText('View')).toBeTruthy();
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Edit')).toBeNull();
  });

  it('totals only the kg materials in the editor', async () => {
    await show(true);
    await fireEventAsync.press(screen.getByText('Edit'));
    await fireEventAsync.changeText(screen.getByLabelText('Water (litre/m³)'), '180');
    // The 180 just typed is in litres and must not be added, so the total is the cement alone,
    // 12.345 rounded to 12.35.
    expect(screen.getByText('Total per m³: 12.35 kg (design density 2400 kg/m³)')).toBeTruthy();
  });
});
