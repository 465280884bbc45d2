/*
 * Drives the description sheet with simulated drags and checks what each release tells its owner:
 * close, pause or resume. The harness owns the offset the sheet moves, so a test can read it from
 * outside. Calls posted from the gesture are awaited with a flush before the mocks are read. The
 * cases sit on the edges of the rules: −100 and 55 still count as rest, one unit further does not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useImperativeHandle } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { type SharedValue, useSharedValue } from 'react-native-reanimated';

import { VideoDetailsModal } from './VideoDetailsModal';

type Handle = { translateY: SharedValue<number> };

/**
 * A shared value comes from a hook, so a component has to create it; the ref hands the same value
 * out to the test.
 */
function Harness({ handle, ...props }: { handle: React.Ref<Handle>; closeDetailsModal: () => void; setIsPaused: (p: boolean) => void }) {
  const translateY = useSharedValue(0);
  useImperativeHandle(handle, () => ({ translateY }), [translateY]);
  return (
    <VideoDetailsModal
      VideoData={{ id: 4, title: 'Monsoon ride', description: 'Shot on the ghat road.' }}
      translateY={translateY}
      {...props}
    />
  );
}

async function setup() {
  const closeDetailsModal = jest.fn();
  const setIsPaused = jest.fn();
  const handle = React.createRef<Handle>();
  render(<Harness handle={handle} closeDetailsModal={closeDetailsModal} setIsPaused={setIsPaused} />);
  // The icon font settles after the first render.
  await act(async () => {});
  // Each number is the total travel since the touch began, not a step: drag(30, 56) ends at 56,
  // not 86. The last one is repeated for the release, so give at least one.
  const drag = (...travel: number[]) =>
    fireGestureHandler(getByGestureTestId('details-sheet-drag'), [
      { state: State.BEGAN, translationY: 0 },
      ...travel.map((translationY) => ({ state: State.ACTIVE, translationY })),
      { state: State.END, translationY: travel[travel.length - 1] },
    ]);
  // A zero timer lets calls already queued by the gesture run before the test goes on.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { closeDetailsModal, setIsPaused, handle, drag, flush };
}

test('shows the title, the channel and the description', async () => {
  await setup();
  expect(screen.getByText('Monsoon ride')).toBeTruthy();
  expect(screen.getByText('Admin')).toBeTruthy();
  expect(screen.getByText('Shot on the ghat road.')).toBeTruthy();
});

test.each([
  ['just past −100', -101],
  ['far up', -400],
])('pulled %s it pauses the video', async (_name, travel) => {
  const { drag, setIsPaused, closeDetailsModal, flush } = await setup();
  drag(-80, travel);
  await flush();
  // The whole call list is compared, so a second report or a stray resume fails too.
  expect(setIsPaused.mock.calls).toEqual([[true]]);
  expect(closeDetailsModal).not.toHaveBeenCalled();
});

test('a drag never takes the sheet above −250', async () => {
  const { drag, handle } = await setup();
  drag(-120, -600);
  expect(handle.current?.translateY.value).toBe(-250);
});

test.each([
  ['at exactly −100', -100, [[false]], 0],
  ['at exactly 55', 55, [[false]], 0],
])('released %s springs back to rest and resumes', async (_name, travel, paused, closes) => {
  const { drag, setIsPaused, closeDetailsModal, flush } = await setup();
  drag(travel);
  await flush();
  expect(setIsPaused.mock.calls).toEqual(paused);
  expect(closeDetailsModal).toHaveBeenCalledTimes(closes);
});

test('pulled down past 55 closes the sheet and resumes the video', async () => {
  const { drag, setIsPaused, closeDetailsModal, flush } = await setup();
  drag(30, 56);
  await flush();
  expect(closeDetailsModal).toHaveBeenCalledTimes(1);
  expect(setIsPaused.mock.calls).toEqual([[false]]);
  // Jest numbers calls across all mocks, which lets the order of two different ones be compared:
  // the close must come before the resume.
  expect(closeDetailsModal.mock.invocationCallOrder[0]).toBeLessThan(setIsPaused.mock.invocationCallOrder[0]);
});

test('the close control closes without touching playback', async () => {
  const { setIsPaused, closeDetailsModal } = await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Close description' }));
  expect(closeDetailsModal).toHaveBeenCalledTimes(1);
  expect(setIsPaused).not.toHaveBeenCalled();
});
