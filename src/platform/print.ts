// The system print dialog for a PDF file; from it the user can also save the document.
import * as Print from 'expo-print';

export function printPdf(uri: string): Promise<void> {
  return Print.printAsync({ uri });
}
