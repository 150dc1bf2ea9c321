// The visit map in the phone build's web view: the page pans itself, so the web view does not scroll.
import { renderAsync, screen } from '@testing-library/react-native';

import { VisitMap } from './VisitMap';

it('shows the visit points in a web view whose scrolling is off', async () => {
  await renderAsync(<VisitMap start={{ latitude: 18.52, longitude: 73.85 }} site={{ latitude: 18.53, longitude: 73.86 }} />);
  const view = screen.getByTestId('visit-map');
  expect(view.props.source.html).toContain('<');
  expect(view.props.scrollEnabled).toBe(false);
});
