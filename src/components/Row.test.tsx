// A detail row: a long value wraps and is shown whole, a blank one shows "—".
import { renderAsync, screen } from '@testing-library/react-native';

import { Row } from './Row';

const LONG = 'Ready-mix M25 for a four-storey block, 120 m³ over three pours, pump needed, site road narrow after the temple';

it('shows a long value whole, on as many lines as it needs', async () => {
  await renderAsync(<Row label="Requirement" value={LONG} />);
  expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
});

it.each([null, undefined, '  '])('shows %p as "—"', async (value) => {
  await renderAsync(<Row label="Address" value={value} />);
  expect(screen.getByText('—')).toBeTruthy();
});
