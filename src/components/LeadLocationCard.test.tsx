/*
 * Drives the location card together with the real picker modal, stubbing only the edges: the lead
 * service calls, the dialogs and the opening of links. A point is chosen by sending the map's
 * message to the web view and pressing Confirm, after which the card saves it. The tests follow
 * that path to the service call, to the lead handed to the parent and to the notice shown, and
 * check the fallback between the two navigation links.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { Lead } from '../domain/leads';
import { notify } from '../platform/dialogs';
import { openUrl } from '../platform/links';
import { leadService } from '../services/lead.service';
import { noAnswer, refusal } from '../testing';
import { LeadLocationCard, LOCATION_CARD_TEXTS } from './LeadLocationCard';

jest.mock('../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// Only openUrl is replaced; the other exports of the module keep their real behaviour.
jest.mock('../platform/links', () => ({ ...jest.requireActual('../platform/links'), openUrl: jest.fn() }));

const update = jest.spyOn(leadService, 'updateLocation');
// A reset also removes implementations and queued answers, which clearing would leave. Otherwise
// the permanent rejection set in the no-maps test would carry over into later tests.
beforeEach(() => {
  update.mockReset();
  jest.mocked(notify).mockReset();
  jest.mocked(openUrl).mockReset();
});

/**
 * The ampersand and spaces in the name are there to prove that the navigation link encodes them,
 * as A%20%26%20B.
 */
const lead = (over: Partial<Lead> = {}): Lead => ({ id: 7, customer: { name: 'A & B' }, ...over });
/**
 * Latitude is text and longitude a number, since a lead may carry either. The source has no label
 * of its own, so it must appear unchanged.
 */
const located = lead({
  locationLatitude: '12.9716',
  locationLongitude: 77.5946,
  locationAddress: 'MG Road',
  locationSource: 'pinned-by-office',
  locationUpdater: { name: 'Asha' },
});

/**
 * Expects the picker to be open already. The reverse lookup is stubbed before Confirm is pressed,
 * because the press triggers it; the single queued answer is used up by that press.
 */
async function pickTappedPoint() {
  const view = screen.getByTestId('location-picker-map');
  await act(async () =>
    view.props.onMessage({ nativeEvent: { url: 'about:blank', data: JSON.stringify({ type: 'moved', lat: 12.5, lng: 77.5 }) } }),
  );
  jest.spyOn(leadService, 'reversePlace').mockResolvedValueOnce({ data: { address: 'Picked', place: null } });
  await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm' }));
}

describe('LeadLocationCard', () => {
  it('shows a saved location with its coordinates, an unknown source as it is, and who set it', async () => {
    await renderAsync(<LeadLocationCard lead={located} onSaved={jest.fn()} />);
    expect(screen.getByText('MG Road')).toBeTruthy();
    // Coordinates are shown with five decimals, so 12.9716 becomes 12.97160.
    expect(screen.getByText('12.97160, 77.59460 · pinned-by-office · Asha')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit Location' })).toBeTruthy();
  });

  it('without the right to change leads offers no edit, but still navigates', async () => {
    // The first link is refused and the second opens, so the list of calls below proves both the
    // order and that the web directions are tried only as the second step.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no app')).mockResolvedValueOnce(undefined);
    await renderAsync(<LeadLocationCard lead={located} canEdit={false} onSaved={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Edit Location' })).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Navigate' }));
    expect(jest.mocked(openUrl).mock.calls.map(([url]) => url)).toEqual([
      'geo:12.9716,77.5946?q=12.9716,77.5946(A%20%26%20B)',
      'https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946',
    ]);
  });

  it('says when no maps app could open the location', async () => {
    // Rejects each attempt, so both the geo link and the web link fail before the notice appears.
    jest.mocked(openUrl).mockRejectedValue(new Error('no app'));
    await renderAsync(<LeadLocationCard lead={located} onSaved={jest.fn()} />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Navigate' }));
    expect(notify).toHaveBeenCalledWith('Navigate', LOCATION_CARD_TEXTS.noMaps);
  });

  it('saves the chosen point and hands the updated lead over', async () => {
    const saved = lead({ locationLatitude: 12.5, locationLongitude: 77.5 });
    // The answer carries no message, so the notice must use the card's own text.
    update.mockResolvedValue({ data: saved });
    const onSaved = jest.fn();
    await renderAsync(<LeadLocationCard lead={lead()} onSaved={onSaved} />);
    expect(screen.getByText(LOCATION_CARD_TEXTS.none)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Select Location on Map' }));
    await pickTappedPoint();
    expect(update).toHaveBeenCalledWith(7, { latitude: 12.5, longitude: 77.5, address: 'Picked', place: null, source: 'map' });
    expect(onSaved).toHaveBeenCalledWith(saved);
    expect(notify).toHaveBeenCalledWith('Location', 'Location saved');
  });

  // The server's message wins when there is one; a refusal without it gets the card's text, and a
  // missing answer gets the connection text. In each case the parent must not receive a lead.
  it.each([
    ['a refusal with a message', refusal(422, 'Outside the branch area'), 'Outside the branch area'],
    ['a refusal without one', refusal(500), LOCATION_CARD_TEXTS.refused],
    ['no answer', noAnswer(), 'No connection. Try again when you are online.'],
  ])('tells a failed save after %s', async (_case, failure, text) => {
    update.mockRejectedValue(failure);
    const onSaved = jest.fn();
    await renderAsync(<LeadLocationCard lead={lead()} onSaved={onSaved} />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Select Location on Map' }));
    await pickTappedPoint();
    expect(notify).toHaveBeenCalledWith('Location not saved', text);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
