// The picker as its owner uses it: the page's messages arrive through the phone's web view (a plain view in
// these tests, whose message handler is called as the web view would), search and reverse geocoding go to
// the lead service, and the chosen point is handed over rounded.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { noAnswer, refusal } from '../testing';
import { leadService } from '../services/lead.service';
import { captureCurrentLocation } from '../services/location';
import { LocationPickerModal, PICKER_TEXTS } from './LocationPickerModal';

// Only the position capture is replaced, so no test depends on a device's location; the rest of
// the module stays real.
jest.mock('../services/location', () => ({ ...jest.requireActual('../services/location'), captureCurrentLocation: jest.fn() }));

const search = jest.spyOn(leadService, 'searchPlaces');
const reverse = jest.spyOn(leadService, 'reversePlace');
// Resetting drops answers as well as calls, so each test has to set the answers it needs and the
// "not called" checks start from zero.
beforeEach(() => {
  search.mockReset();
  reverse.mockReset();
  jest.mocked(captureCurrentLocation).mockReset();
});

/**
 * Opens the picker and returns the confirm mock, which is all that most tests need to see the
 * outcome.
 */
async function open(initial: Parameters<typeof LocationPickerModal>[0]['initial'] = null) {
  const onConfirm = jest.fn();
  await renderAsync(<LocationPickerModal visible initial={initial} onConfirm={onConfirm} onClose={jest.fn()} />);
  return onConfirm;
}

/**
 * Text is sent untouched so that a test can deliver broken JSON; other values are serialised as
 * the page would do. The default address is the one whose messages the picker accepts.
 */
async function fromPage(data: unknown, url = 'about:blank') {
  const view = screen.getByTestId('location-picker-map');
  await act(async () => view.props.onMessage({ nativeEvent: { url, data: typeof data === 'string' ? data : JSON.stringify(data) } }));
}

/**
 * Finds the button by its exact text, so it works only while no search is running.
 */
async function typeSearch(text: string) {
  await fireEventAsync.changeText(screen.getByLabelText('Search a place'), text);
  await fireEventAsync.press(screen.getByText('Search'));
}

describe('LocationPickerModal', () => {
  it('asks nothing for a search of fewer than three characters', async () => {
    await open();
    // Five characters with the spaces but two without them, which shows that the length is
    // measured after trimming.
    await typeSearch('  ab ');
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText(PICKER_TEXTS.tooShort)).toBeTruthy();
  });

  it('confirms a tapped point rounded to 7 places, without address or place when reverse geocoding fails', async () => {
    // A failed lookup must not block the confirmation; address and place are simply null.
    reverse.mockRejectedValue(noAnswer());
    const onConfirm = await open();
    await fromPage({ type: 'ready' });
    await fromPage({ type: 'moved', lat: 12.123456789, lng: 77.98765432 });
    // The display has five decimals and the result seven: 12.123456789 is shown as 12.12346 and
    // handed over as 12.1234568.
    expect(screen.getByText('12.12346, 77.98765')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm' }));
    // The lookup gets the point as tapped; rounding applies only to what is handed over.
    expect(reverse).toHaveBeenCalledWith(12.123456789, 77.98765432);
    expect(onConfirm).toHaveBeenCalledWith({ latitude: 12.1234568, longitude: 77.9876543, address: null, place: null, source: 'map' });
  });

  // Messages from the page are checked strictly: range, number type, address and JSON form. Text
  // coordinates are refused here, although an initial point may carry them as text.
  it.each([
    ['a latitude off the earth', { type: 'moved', lat: 200, lng: 77.5 }, 'about:blank'],
    ['coordinates as text', { type: 'moved', lat: '12.5', lng: '77.5' }, 'about:blank'],
    ['another page', { type: 'moved', lat: 12.5, lng: 77.5 }, 'https://elsewhere.example/'],
    ['a text that is not JSON', 'moved 12.5 77.5', 'about:blank'],
  ])('a "moved" from %s changes nothing', async (_case, message, url) => {
    await open();
    await fromPage(message, url);
    expect(screen.getByText(PICKER_TEXTS.noPoint)).toBeTruthy();
    // With no accepted point there is nothing to confirm, so the button must stay disabled.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });

  // Stored values may be out of range, incomplete or only partly numeric. '12.9x' must not be read
  // as 12.9, so the whole text has to be a number.
  it.each([
    ['a latitude beyond 90', { latitude: 95, longitude: 77 }],
    ['a missing longitude', { latitude: 12.9, longitude: null }],
    ['a coordinate that is not a number', { latitude: '12.9x', longitude: '77' }],
  ])('opens without a point for %s', async (_case, initial) => {
    await open(initial);
    expect(screen.getByText(PICKER_TEXTS.noPoint)).toBeTruthy();
  });

  it('confirms a chosen search result with its address, without reverse geocoding', async () => {
    // The second result has an unusable latitude and must be left out of the list instead of being
    // offered and failing later.
    search.mockResolvedValue({
      data: [
        { name: 'MG Road', address: 'MG Road, Bengaluru', latitude: 12.975, longitude: 77.605, place: { id: 'p1' } },
        { name: 'Nowhere', address: 'x', latitude: 'n/a', longitude: 77 },
      ],
    });
    const onConfirm = await open();
    await typeSearch('MG Road');
    expect(search).toHaveBeenCalledWith('MG Road');
    expect(screen.queryByText('Nowhere')).toBeNull();
    // Matches the full text, so it hits the result's name and not its address "MG Road,
    // Bengaluru".
    await fireEventAsync.press(screen.getByText('MG Road'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm' }));
    const { injected } = jest.requireMock('react-native-webview') as { injected: string[] };
    // Serialised twice: the inner pass makes the message, the outer one makes it a quoted string
    // literal inside the script injected into the page. The last script must move the map to the
    // chosen result.
    expect(injected.at(-1)).toContain(JSON.stringify(JSON.stringify({ type: 'setPoint', lat: 12.975, lng: 77.605 })));
    expect(reverse).not.toHaveBeenCalled();
    // The result's name is added to its place, so { id: 'p1' } comes back with the name "MG Road"
    // beside the id.
    expect(onConfirm).toHaveBeenCalledWith({
      latitude: 12.975,
      longitude: 77.605,
      address: 'MG Road, Bengaluru',
      place: { id: 'p1', name: 'MG Road' },
      source: 'search',
    });
  });

  // Only a refusal that carries a message shows its own text. Unlike the saving of a location, a
  // search without an answer uses the same text as a refusal without a message.
  it.each([
    ['a refusal with a message', refusal(422, 'Search limit reached'), 'Search limit reached'],
    ['a refusal without one', refusal(500), PICKER_TEXTS.searchFailed],
    ['no answer', noAnswer(), PICKER_TEXTS.searchFailed],
  ])('a failed search after %s says so', async (_case, failure, text) => {
    search.mockRejectedValue(failure);
    await open();
    await typeSearch('Indiranagar');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('gives back the initial point unchanged with its stored address, place and source', async () => {
    // Coordinates given as text come back as numbers. The point was not moved and has its address,
    // so Confirm needs no lookup and keeps the stored source.
    const onConfirm = await open({ latitude: '12.9716', longitude: '77.5946', address: 'Site A', place: { id: 9 }, source: 'search' });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(reverse).not.toHaveBeenCalled();
    expect(onConfirm).toHaveBeenCalledWith({ latitude: 12.9716, longitude: 77.5946, address: 'Site A', place: { id: 9 }, source: 'search' });
  });

  // Confirming an untouched point must not rewrite a source the picker doesn't know, such as
  // "survey", to one of its own.
  it('gives back a stored source other than map, search or GPS as it was', async () => {
    const onConfirm = await open({ latitude: '12.9716', longitude: '77.5946', address: 'Site A', place: null, source: 'survey' });
    await fireEventAsync.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith({ latitude: 12.9716, longitude: 77.5946, address: 'Site A', place: null, source: 'survey' });
  });

  it("takes the phone's position with source gps and reverse geocodes it on confirm", async () => {
    // The captured position brings an address of its own, different from the looked-up one, so the
    // expectation below proves that the reverse lookup's address is used.
    jest.mocked(captureCurrentLocation).mockResolvedValue({
      latitude: 13.0,
      longitude: 77.5,
      accuracy: 8,
      address: 'Fix address',
      capturedAt: '2024-06-15T05:30:00.000Z',
      isMocked: false,
    });
    reverse.mockResolvedValue({ data: { address: 'Reverse address', place: { id: 'r' } } });
    const onConfirm = await open();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Use Current Location' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith({ latitude: 13, longitude: 77.5, address: 'Reverse address', place: { id: 'r' }, source: 'gps' });
  });

  // The two messages differ in weight: missing pictures leave a warning, while a failed map leaves
  // search as the way to choose a point.
  it('tells that map pictures are not loading, and shows the search-only text when the map fails', async () => {
    await open();
    await fromPage({ type: 'tiles' });
    expect(screen.getByText(PICKER_TEXTS.tilesFailing)).toBeTruthy();
    await fromPage({ type: 'failed' });
    expect(screen.getByText(PICKER_TEXTS.mapFailed)).toBeTruthy();
  });

  describe('an answer that comes after the picker closed', () => {
    // Gives a promise that the test settles itself, to place an answer after the picker has
    // closed. The executor runs at once, so resolve is set before it is returned.
    function held<T>() {
      let resolve!: (value: T) => void;
      const promise = new Promise<T>((done) => (resolve = done));
      return { promise, resolve };
    }
    // Keeps one rendered picker and flips its visible prop, so state and pending requests survive
    // a close as they do for an owner that leaves the picker mounted. The same confirm mock serves
    // all renders.
    async function openClosable(initial: Parameters<typeof LocationPickerModal>[0]['initial'] = null) {
      const onConfirm = jest.fn();
      const view = (visible: boolean) => (
        <LocationPickerModal visible={visible} initial={initial} onConfirm={onConfirm} onClose={jest.fn()} />
      );
      const rendered = await renderAsync(view(true));
      return { onConfirm, show: (visible: boolean) => rendered.rerenderAsync(view(visible)) };
    }

    it('saves nothing when it closed during Confirm while the address was looked up', async () => {
      const address = held<{ data: unknown }>();
      reverse.mockReturnValue(address.promise as never);
      // This point has no address, which makes Confirm look one up and wait; a stored address
      // would have skipped the wait that this test needs.
      const { onConfirm, show } = await openClosable({ latitude: 12.97, longitude: 77.59 });
      await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(reverse).toHaveBeenCalled();
      await show(false);
      // The answer arrives after the close. Handing the point over now would save a location the
      // user had already turned away from.
      await act(async () => address.resolve({ data: { address: 'Late', place: null } }));
      expect(onConfirm).not.toHaveBeenCalled();
    });

    it('leaves "Search" at the next opening after a search still running at close', async () => {
      const places = held<{ data: unknown }>();
      search.mockReturnValue(places.promise as never);
      const { show } = await openClosable();
      await typeSearch('MG Road');
      // The button's text is gone while the search runs, which confirms that the request is still
      // pending at the moment of closing.
      expect(screen.queryByText('Search')).toBeNull();
      await show(false);
      await show(true);
      // Checked before the old answer arrives, so the reopened picker must have reset its
      // searching state by itself.
      expect(screen.getByText('Search')).toBeTruthy();
      // The late result must neither fill the new opening's list nor change the state of its
      // button.
      await act(async () => places.resolve({ data: [{ name: 'MG Road', address: 'x', latitude: 12.9, longitude: 77.6 }] }));
      expect(screen.queryByText('MG Road')).toBeNull();
      expect(screen.getByText('Search')).toBeTruthy();
    });

    it("does not move the point of a new opening with an earlier opening's current location", async () => {
      const position = held<Awaited<ReturnType<typeof captureCurrentLocation>>>();
      jest.mocked(captureCurrentLocation).mockReturnValue(position.promise);
      // The initial point lies apart from the late position, 12.97 against 13.5, so the text on
      // screen tells which of them won.
      const { show } = await openClosable({ latitude: 12.97, longitude: 77.59 });
      await fireEventAsync.press(screen.getByRole('button', { name: 'Use Current Location' }));
      await show(false);
      await show(true);
      // By now the picker is visible again, so a check of visibility alone would let this position
      // through; the answer has to be tied to the opening that asked for it.
      await act(async () =>
        position.resolve({ latitude: 13.5, longitude: 78.5, accuracy: 8, address: null, capturedAt: '2024-06-15T05:30:00.000Z', isMocked: false }),
      );
      expect(screen.getByText('12.97000, 77.59000')).toBeTruthy();
      expect(screen.queryByText('13.50000, 78.50000')).toBeNull();
    });
  });
});
