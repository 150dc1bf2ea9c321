/*
 * Renders the notice modal with mock callbacks and checks what it displays and which callback each
 * way of answering reaches. `show` mounts it with defaults that a test overrides, and `texts`
 * reads the rendered strings in tree order, so the order of the paragraphs can be compared. The
 * last two tests mirror each other: the same actions count when idle and do nothing while busy.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { TrackingNoticeModal } from './TrackingNoticeModal';

const NOTICE = { text: 'Your office sees where you are.\nOnly while punched in.\nYou can stop at punch-out.', version: 'v3' };

async function show(props: Partial<Parameters<typeof TrackingNoticeModal>[0]> = {}) {
  const onAccept = jest.fn();
  const onDecline = jest.fn();
  await renderAsync(<TrackingNoticeModal notice={NOTICE} visible onAccept={onAccept} onDecline={onDecline} {...props} />);
  return { onAccept, onDecline };
}

const texts = () => screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);

it('shows each line of the notice as a paragraph, then its version', async () => {
  await show();
  const shown = texts();
  // Counting starts at the title: one title, three lines and the version make the five entries
  // compared.
  const from = shown.indexOf('Work location sharing');
  expect(shown.slice(from, from + 5)).toEqual([
    'Work location sharing',
    'Your office sees where you are.',
    'Only while punched in.',
    'You can stop at punch-out.',
    'Notice version v3',
  ]);
});

it('shows no lines for a notice without text', async () => {
  await show({ notice: { version: 4 } });
  const shown = texts();
  expect(shown[shown.indexOf('Work location sharing') + 1]).toBe('Notice version 4');
});

it('answers through its buttons and the back action', async () => {
  const { onAccept, onDecline } = await show();
  await fireEventAsync.press(screen.getByText('I AGREE'));
  await fireEventAsync.press(screen.getByText('NOT NOW'));
  // Calls the handler directly, as the platform would on a back press; with NOT NOW it makes the
  // two declines expected below.
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(onAccept).toHaveBeenCalledTimes(1);
  expect(onDecline).toHaveBeenCalledTimes(2);
});

it('while busy takes no answer: a spinner in place of I AGREE, NOT NOW and back ignored', async () => {
  const { onAccept, onDecline } = await show({ busy: true });
  expect(screen.queryByText('I AGREE')).toBeNull();
  await fireEventAsync.press(screen.getByText('NOT NOW'));
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(onAccept).not.toHaveBeenCalled();
  expect(onDecline).not.toHaveBeenCalled();
});
