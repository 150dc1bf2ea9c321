/*
 * Checks how the site root is cut from an API address, and that the privacy path joins onto it.
 */
import { PRIVACY_PATH, siteUrl } from './siteLinks';

describe('siteUrl', () => {
  // "/apis" stays because "/api" must end the address, and a missing address gives an empty root.
  it.each([
    ['https://field.korvane.in/api', 'https://field.korvane.in'],
    ['https://field.korvane.in/api/', 'https://field.korvane.in'],
    ['https://field.korvane.in/', 'https://field.korvane.in'],
    ['https://field.korvane.in//', 'https://field.korvane.in'],
    ['https://field.korvane.in/apis', 'https://field.korvane.in/apis'],
    ['http://127.0.0.1:4000/v2/api', 'http://127.0.0.1:4000/v2'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (address, root) => {
    expect(siteUrl(address)).toBe(root);
  });

  it('the privacy page sits under the site root', () => {
    expect(`${siteUrl('https://field.korvane.in/api/')}${PRIVACY_PATH}`).toBe('https://field.korvane.in/privacy/');
  });
});
