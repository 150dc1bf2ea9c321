// A photo from the backend's upload folder is asked for with the session's bearer token; one kept on the
// phone shows as it is, and no token is sent with it.
import { renderAsync, screen } from '@testing-library/react-native';

import { SITE_ROOT } from '../services/config';
import { setTokens } from '../services/tokens';
import { UploadedImage } from './UploadedImage';

beforeEach(async () => {
  await setTokens('access-1', 'refresh-1');
});

it('loads an uploaded photo with the bearer token', async () => {
  const uri = `${SITE_ROOT}/uploads/leads/5/9-photo-1-a.jpg`;
  await renderAsync(<UploadedImage uri={uri} testID="photo" />);
  expect(screen.getByTestId('photo').props.source).toEqual({ uri, headers: { Authorization: 'Bearer access-1' } });
});

it.each(['file:///data/app/files/visit-photos/photo-1-a.jpg', 'https://elsewhere.example/uploads/x.jpg'])(
  'shows %p as it is, without the token',
  async (uri) => {
    await renderAsync(<UploadedImage uri={uri} testID="photo" />);
    expect(screen.getByTestId('photo').props.source).toEqual({ uri });
  },
);
