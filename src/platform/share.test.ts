// The share sheet with a covering text: what the sharing library is asked for.
import { shareFileWithMessage } from './share';

// The answer is that of a dismissed sheet. The function loads the library with
// `require(...).default`, so the mock has to put `open` under `default`.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({ success: false, dismissedAction: true })) } }));

const Share = jest.requireMock('react-native-share').default;

it('opens the sheet with the file, its type and name, the text, and the title also as the subject; a dismissal is no failure', async () => {
  await expect(
    shareFileWithMessage({ uri: 'file:///cache/QT-7.pdf', mimeType: 'application/pdf', fileName: 'QT-7.pdf', message: 'Hi Sir,', title: 'Quotation QT-7' }),
  ).resolves.toBeUndefined();
  // `title` is expected twice, as the sheet's title and as the subject. `failOnCancel: false` is
  // what makes the real library resolve on a dismissal instead of rejecting.
  expect(Share.open).toHaveBeenCalledWith({
    url: 'file:///cache/QT-7.pdf',
    type: 'application/pdf',
    filename: 'QT-7.pdf',
    message: 'Hi Sir,',
    title: 'Quotation QT-7',
    subject: 'Quotation QT-7',
    failOnCancel: false,
  });
});
