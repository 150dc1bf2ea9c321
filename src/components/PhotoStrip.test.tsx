/*
 * Renders PhotoStrip in its empty and filled forms and checks what a user can read and press in
 * each. Callbacks are Jest mocks whose call counts show whether a press got through, and the three
 * shared photos let the tests tell one tile from another. Every test renders its own strip, so
 * none depends on another having run.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { PhotoStrip, type StripPhoto } from './PhotoStrip';

/**
 * One photo for each way the strip can build a key: by clientFileId, by id, and by position when
 * it has neither.
 */
const PHOTOS: StripPhoto[] = [
  { clientFileId: 'photo-1', uri: 'file:///visit-photos/photo-1.jpg' },
  { id: 77, uri: 'https://example.test/77.jpg' },
  { uri: 'file:///visit-photos/loose.jpg' },
];

describe('PhotoStrip', () => {
  it('without photos offers one prompt that adds a photo', async () => {
    const onAdd = jest.fn();
    await renderAsync(<PhotoStrip onAdd={onAdd} required />);
    // The star is a text nested in the label, so it is found both as part of the whole label and
    // alone.
    expect(screen.getByText('Site Photos *')).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Take Site Photo'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('while busy says "Opening camera…" and ignores presses', async () => {
    const onAdd = jest.fn();
    await renderAsync(<PhotoStrip onAdd={onAdd} busy emptyText="Take Shop Photo" />);
    expect(screen.queryByText('Take Shop Photo')).toBeNull();
    await fireEventAsync.press(screen.getByText('Opening camera…'));
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('marks the empty prompt red when there is an error', async () => {
    await renderAsync(<PhotoStrip onAdd={jest.fn()} error="Take at least one photo" />);
    expect(screen.getByText('Take at least one photo')).toBeTruthy();
    // The empty strip has a single button, so getByRole is unambiguous. Flattening merges the
    // style array, where the later error style wins.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).borderColor).toBe(colors.danger);
  });

  it('with photos adds through the tile, which keeps its text but takes no presses while busy', async () => {
    const onAdd = jest.fn();
    const view = await renderAsync(<PhotoStrip photos={PHOTOS} onAdd={onAdd} />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // The same mock stays in use after the rerender, so the count must remain at the 1 from the
    // first press.
    await view.rerenderAsync(<PhotoStrip photos={PHOTOS} onAdd={onAdd} busy />);
    expect(screen.getByText('Add Photo')).toBeTruthy();
    expect(screen.queryByText('Opening camera…')).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('shows upload badges only for the states of the table', async () => {
    // 'SYNCING' is deliberately outside the badge table: three photos, but only two badges.
    const states: Record<string, string> = {
      'file:///visit-photos/photo-1.jpg': 'SYNCED',
      'https://example.test/77.jpg': 'SYNCING',
      'file:///visit-photos/loose.jpg': 'SYNC_FAILED',
    };
    await renderAsync(<PhotoStrip photos={PHOTOS} statusFor={(p) => states[p.uri]} />);
    expect(screen.getByText('Uploaded')).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.queryByText('Pending')).toBeNull();
    expect(screen.queryByText('Syncing')).toBeNull();
  });

  it('without statusFor or onRetake shows neither badges nor retake buttons', async () => {
    await renderAsync(<PhotoStrip photos={PHOTOS} />);
    expect(screen.queryByText('Retake')).toBeNull();
    expect(screen.queryByText('Uploaded')).toBeNull();
  });

  it('retakes the photo whose button was pressed', async () => {
    const onRetake = jest.fn();
    await renderAsync(<PhotoStrip photos={PHOTOS} onRetake={onRetake} />);
    // Index 1 is the second photo; pressing the first would not show that each button is tied to
    // its own photo.
    await fireEventAsync.press(screen.getAllByRole('button', { name: 'Retake' })[1]);
    expect(onRetake).toHaveBeenCalledWith(PHOTOS[1]);
  });
});
