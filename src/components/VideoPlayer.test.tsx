import { act, render } from '@testing-library/react-native';
import React from 'react';

import { VideoPlayer } from './VideoPlayer';
import type { StreamVideoHandle, StreamVideoProps } from '../platform/videoTypes';
import { settings } from '../services/settings';

// The platform's video view cannot run here: a stand-in records what the stream view asks of it.
interface ViewRecord {
  id: number;
  props: StreamVideoProps;
  handle: { presentFullscreen: jest.Mock; dismissFullscreen: jest.Mock };
  mounted: boolean;
}
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use an outside variable
 * only when the name starts with `mock`. The array is touched when a view renders, which is after
 * this line has run.
 */
const mockViews: ViewRecord[] = [];

jest.mock('../platform/video', () => {
  const { useImperativeHandle, useRef, useEffect } = jest.requireActual<typeof import('react')>('react');
  function StreamVideo(props: StreamVideoProps) {
    const record = useRef<ViewRecord | null>(null);
    // The ref outlives redraws, so one mounted view makes one entry. A changed `key` mounts a new
    // instance with an empty ref, and that adds the next entry.
    if (record.current === null) {
      record.current = {
        id: mockViews.length,
        props,
        handle: { presentFullscreen: jest.fn(), dismissFullscreen: jest.fn() },
        mounted: true,
      };
      mockViews.push(record.current);
    }
    // Replaced at each render, so a test reads the latest props from the same entry.
    record.current.props = props;
    // The handle is attached while React commits the mount, before the player's effect runs, so
    // that effect finds a handle to call.
    useImperativeHandle(props.ref, () => record.current!.handle as StreamVideoHandle, []);
    useEffect(
      () => () => {
        // With the empty dependency list this cleanup runs at unmount. The entry stays in the
        // array, so a test can still look at the calls a replaced view received.
        record.current!.mounted = false;
      },
      [],
    );
    return null;
  }
  return { StreamVideo };
});

// The app's native module, which a build may or may not contain. It is looked up when the code
// loads, before this file's own statements run, so the stand-in lives in the mock.
jest.mock('expo', () => {
  const secureScreen = { enable: jest.fn(), disable: jest.fn() };
  return {
    ...jest.requireActual('expo'),
    requireOptionalNativeModule: (name: string) => (name === 'SecureScreen' ? secureScreen : null),
    mockSecureScreen: secureScreen,
  };
});
/**
 * This is the same object the app's code received, because Jest keeps the factory's result for the
 * module.
 */
const { mockSecureScreen } = jest.requireMock<{ mockSecureScreen: { enable: jest.Mock; disable: jest.Mock } }>('expo');

const record = { id: 42, title: 'Sunrise', hls_master: 'videos/42/master.m3u8', thumbnail: 'thumbs/42.jpg' };
const current = () => mockViews.filter((view) => view.mounted);

beforeEach(() => {
  // The array is emptied in place because the mock refers to this very array. Ids come from its
  // length, so they start again at 0 in each test.
  mockViews.length = 0;
  jest.clearAllMocks();
});

function renderPlayer(props: Partial<React.ComponentProps<typeof VideoPlayer>> = {}) {
  const base = { rotation: 'PORTRAIT', VideoData: record, isPaused: false, disableControls: false };
  const utils = render(<VideoPlayer {...base} {...props} />);
  return {
    ...utils,
    // New props are laid over `base`, not over the previous update. A prop left out goes back to
    // its base value, so a test that stays in landscape must repeat the rotation.
    update: (next: Partial<React.ComponentProps<typeof VideoPlayer>>) => utils.rerender(<VideoPlayer {...base} {...next} />),
  };
}

describe('the video view', () => {
  test('plays the record stream under the site root with the thumbnail as poster', () => {
    renderPlayer();
    expect(current()).toHaveLength(1);
    expect(current()[0].props).toMatchObject({
      uri: `${settings.siteRoot}app/uploads/videos/42/master.m3u8`,
      poster: `${settings.siteRoot}app/uploads/thumbs/42.jpg`,
      paused: false,
      controls: true,
    });
  });

  test('a record without a stream loads nothing', () => {
    renderPlayer({ VideoData: { id: 3, title: 'Locked', hls_master: '' } });
    expect(current()[0].props.uri).toBeUndefined();
    // This record has no `thumbnail` field, so there is no poster address either.
    expect(current()[0].props.poster).toBeUndefined();
  });

  test('pause and controls act on the same view; a new id or rotation makes a new one', () => {
    const { update } = renderPlayer();
    update({ isPaused: true, disableControls: true });
    expect(mockViews).toHaveLength(1);
    expect(current()[0].props).toMatchObject({ paused: true, controls: false });

    update({ isPaused: true, disableControls: true, rotation: 'LANDSCAPE' });
    expect(mockViews).toHaveLength(2);
    // The key went from `42-PORTRAIT` to `42-LANDSCAPE`: view 0 was unmounted and view 1 took its
    // place.
    expect(current().map((view) => view.id)).toEqual([1]);

    update({ isPaused: true, rotation: 'LANDSCAPE', VideoData: { ...record, id: 43 } });
    expect(mockViews).toHaveLength(3);
    // A new object with the same id and rotation keeps the view.
    update({ isPaused: true, rotation: 'LANDSCAPE', VideoData: { ...record, id: 43 } });
    expect(mockViews).toHaveLength(3);
    expect(current().map((view) => view.id)).toEqual([2]);
  });
});

describe('fullscreen follows the rotation', () => {
  test.each`
    rotation                 | present
    ${'PORTRAIT'}            | ${false}
    ${'LANDSCAPE'}           | ${true}
    ${'LANDSCAPE-LEFT'}      | ${true}
    ${'PORTRAIT-UPSIDEDOWN'} | ${false}
    ${'UNKNOWN'}             | ${false}
  `('shown first under $rotation: present $present', ({ rotation, present }) => {
    renderPlayer({ rotation });
    const { handle } = current()[0];
    expect(handle.presentFullscreen).toHaveBeenCalledTimes(present ? 1 : 0);
    // One of the two requests is made on the first mount as well. A rotation that does not start
    // with `LANDSCAPE`, `UNKNOWN` included, counts as a dismissal.
    expect(handle.dismissFullscreen).toHaveBeenCalledTimes(present ? 0 : 1);
  });

  test('each rotation asks the new view; another record alone asks nothing', () => {
    const { update } = renderPlayer();
    update({ rotation: 'LANDSCAPE' });
    const landscape = current()[0];
    expect(landscape.handle.presentFullscreen).toHaveBeenCalledTimes(1);
    // Entry 0 is the portrait view that was replaced. The request must go to its successor, not to
    // the view being removed.
    expect(mockViews[0].handle.presentFullscreen).not.toHaveBeenCalled();

    update({ rotation: 'LANDSCAPE', VideoData: { ...record, id: 7 } });
    const another = current()[0];
    expect(another.id).not.toBe(landscape.id);
    // The key changed to `7-LANDSCAPE`, so the view is new, but the player's effect depends on the
    // rotation alone and does not run again.
    expect(another.handle.presentFullscreen).not.toHaveBeenCalled();
    expect(another.handle.dismissFullscreen).not.toHaveBeenCalled();

    update({ rotation: 'PORTRAIT', VideoData: { ...record, id: 7 } });
    expect(current()[0].handle.dismissFullscreen).toHaveBeenCalledTimes(1);
  });
});

describe('events of the video view', () => {
  // Leaving fullscreen hands the window back to the app, whose screens keep capture protection on.
  test.each([
    ['onFullscreenWillDismiss', 1],
    ['onFullscreenDidDismiss', 1],
    ['onFullscreenWillPresent', 0],
    ['onFullscreenDidPresent', 0],
  ] as const)('%s turns screen-capture protection on %i time(s)', (event, enabled) => {
    renderPlayer();
    act(() => current()[0].props[event]());
    expect(mockSecureScreen.enable).toHaveBeenCalledTimes(enabled);
    expect(mockSecureScreen.disable).not.toHaveBeenCalled();
  });

  test('a stream error is logged with the failure and leaves the view and its protection as they were', () => {
    const failures = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderPlayer();
    const failure = { code: 4, message: 'bad stream' };
    act(() => current()[0].props.onError(failure));
    expect(failures).toHaveBeenCalledWith('Video Error:', failure);
    expect(mockViews).toHaveLength(1);
    expect(current()[0].props.uri).toBe(`${settings.siteRoot}app/uploads/videos/42/master.m3u8`);
    expect(mockSecureScreen.enable).not.toHaveBeenCalled();
    expect(mockSecureScreen.disable).not.toHaveBeenCalled();
    // `clearAllMocks` forgets calls but keeps replacements, so without this the console would stay
    // silent in later tests.
    failures.mockRestore();
  });
});
