/*
 * Mounts VideoScreen under a small stateful host and drives it with simulated gestures, back
 * presses and new props, all on fake timers. The host collects what the overlay tells it in arrays
 * that the test owns, while positions and sizes are read from the animated styles. A drag or tap
 * ends by running the posted calls but no animation, so a test can look at the moment of release;
 * settle then lets the springs and slides finish. Expectations about a resting place or a finished
 * close need that settle first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useRef, useState } from 'react';
import { Dimensions, Keyboard, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, makeMutable, type SharedValue } from 'react-native-reanimated';

import { MINI_PLAYER_HEIGHT, PLAYER_BOX_HEIGHT } from './geometry';
import { VideoScreen } from './VideoScreen';
import type { VideoRecord } from '../../services/contentServer';
import { mockHandlerCount, mockPressBack } from '../../testing/backButtonStack';

// The platform's video view cannot run here; the stand-in shows what the stream view hands it.
jest.mock('../../platform/video');

// The tests press back through mockPressBack, whose result tells whether the press was consumed.
jest.mock('../../platform/backButton');

// The comment section is tested against the Firestore stand-in in its own file. Here its query
// never answers, so that no answer lands between the end of a test and its cleanup.
jest.mock('../../services/comments', () => ({
  ...jest.requireActual('../../services/comments'),
  queryComments: () => new Promise(() => undefined),
}));

/**
 * The drag limits near the foot of the window are distances from this height, so the tests write
 * them as H - 120, H - 100 or H - 39.
 */
const H = Dimensions.get('window').height;
const first: VideoRecord = { id: 1, title: 'First video', hls_master: 'v/1/master.m3u8', createdAt: 'today' };
const second: VideoRecord = { id: 2, title: 'Second video', hls_master: 'v/2/master.m3u8', createdAt: 'today' };

/**
 * The shared value and the arrays are made outside the host, so they can still be read after it
 * has removed the overlay.
 */
interface HostProps {
  videoData: VideoRecord | null | undefined;
  rotation?: string;
  translation: SharedValue<number>;
  reports: boolean[];
  calls: boolean[];
  closes: boolean[];
}

/**
 * A host like the feed: it holds the minimised flag, where a repeat of the value held changes
 * nothing (`reports` are its changes, `calls` every report), and removes the overlay when asked.
 */
function Host({ videoData, rotation = 'PORTRAIT', translation, reports, calls, closes }: HostProps) {
  const [visible, setVisible] = useState(true);
  // A ref and not state: taking a report does not draw the host again, so a report alone never
  // hands the overlay new props.
  const minimised = useRef(false);
  if (!visible) return null;
  return (
    <VideoScreen
      currentUser={null}
      videoData={videoData}
      rotation={rotation}
      ModalTranslation={translation}
      setIsModalVisible={(value) => {
        closes.push(value);
        setVisible(value);
      }}
      setIsMinimized={(value) => {
        // Recorded before the comparison, so a repeated value lands in `calls` but not in
        // `reports`: false, false, true gives three calls and the single report true.
        calls.push(value);
        if (value === minimised.current) return;
        minimised.current = value;
        reports.push(value);
      }}
    />
  );
}

function mount(videoData: VideoRecord | null | undefined = first, rotation = 'PORTRAIT') {
  // Starts at 1, away from the 0 that a close leaves, so an expectation of 0 cannot pass without
  // the close.
  const translation = makeMutable(1);
  const reports: boolean[] = [];
  const calls: boolean[] = [];
  const closes: boolean[] = [];
  const props = { translation, reports, calls, closes };
  const utils = render(<Host videoData={videoData} rotation={rotation} {...props} />);
  // Renders the same host again with the same arrays and shared value, so the overlay stays
  // mounted and keeps its own state, such as minimised or paused. Left out, the rotation is the
  // one given at mount.
  const update = (next: VideoRecord | null | undefined, nextRotation = rotation) =>
    utils.rerender(<Host videoData={next} rotation={nextRotation} {...props} />);
  return { ...utils, translation, reports, calls, closes, update };
}

/** Runs the calls posted to the logic thread, and no animation frame. */
function flushPosts() {
  act(() => {
    jest.advanceTimersByTime(0);
  });
}

/** One drag: the finger's travel at each update; released with the last travel and the velocity. */
function drag(travels: number[], velocityY = 0) {
  act(() => {
    // The list holds no END state: fireGestureHandler adds the missing one from the last event,
    // and that is the release. Travel counts from where this drag began, not from the top of the
    // window.
    fireGestureHandler(getByGestureTestId('player-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...travels.map((translationY) => ({ state: State.ACTIVE, translationY, velocityY })),
    ]);
  });
  flushPosts();
}

/**
 * Five seconds of fake time, enough for the springs, the closing slide and the sheet's slides to
 * reach their end.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(5000);
  });
}

/**
 * Reads the place at the moment of the call; translateY has to be the first entry of the overlay's
 * transform.
 */
const offset = () => {
  const { transform } = getAnimatedStyle(screen.getByTestId('player-overlay')) as { transform: { translateY: number }[] };
  return transform[0].translateY;
};
const videoView = () => screen.getByTestId('video-view').props as { paused: boolean; controls: boolean };

// The fake clock must be in place before a test mounts the overlay, since its animations and
// posted calls are advanced by hand.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const strip = () => screen.getByTestId('mini-player-strip');
/**
 * A complete tap, followed by the calls it posts. Whatever it sets moving, such as the enlarging
 * spring, still needs settle.
 */
const tap = (id: string) =>
  act(() => {
    fireGestureHandler(getByGestureTestId(id), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    jest.advanceTimersByTime(0);
  });

describe('the drag', () => {
  test('the host flag follows minimised, one report per change within a drag; the mini-player form follows H - 120', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { reports, calls } = mount();
    drag([50, 100]);
    settle();
    expect(reports).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();

    // The drag above stopped at 100 and reported nothing. This one goes on past it, and its six
    // updates bring one report and one dismissal of the keyboard.
    drag([50, 100, 101, 400, 800, H - 100]);
    expect(reports).toEqual([true]);
    // Each drag starts by telling where it is; the release repeats nothing that drag has told.
    expect(calls).toEqual([false, false, true]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    settle();
    expect(offset()).toBeCloseTo(H - MINI_PLAYER_HEIGHT, 5);
    expect(videoView().controls).toBe(false);
    expect(strip().props.pointerEvents).toBe('box-none');

    // Added to the resting place H - MINI_PLAYER_HEIGHT, a travel of -H would lie above the
    // window's top, yet the overlay comes to rest at exactly 0.
    drag([-100, -200, -H]);
    expect(reports).toEqual([true, false]);
    settle();
    expect(offset()).toBe(0);
    expect(videoView().controls).toBe(true);
    expect(strip().props.pointerEvents).toBe('none');
    dismiss.mockRestore();
  });

  test('the stream view keeps its controls at H - 120 and loses them just past it', () => {
    mount();
    // No frame runs between the release and the next line, so the controls are read at H - 120
    // itself, which does not yet count as the mini-player form.
    drag([H - 120]);
    // Released in the lower half: it springs on to H - MINI_PLAYER_HEIGHT, passing the threshold on its way.
    expect(videoView().controls).toBe(true);
    settle();
    expect(videoView().controls).toBe(false);
  });

  test("the page under the player follows the box's foot by a shift; the player area keeps the full box's height", () => {
    mount();
    const shift = () =>
      (getAnimatedStyle(screen.getByTestId('player-page')) as { transform: { translateY: number }[] }).transform[0].translateY;
    const boxHeight = () => (getAnimatedStyle(screen.getByTestId('player-box')) as { height: number }).height;
    // The area's height comes from its plain style, where the box's height and the page's shift
    // come from animated ones.
    const areaHeight = () => (StyleSheet.flatten(screen.getByTestId('player-area').props.style) as { height: number }).height;
    expect([boxHeight(), shift(), areaHeight()]).toEqual([PLAYER_BOX_HEIGHT, 0, PLAYER_BOX_HEIGHT]);
    drag([H - 100]);
    settle();
    expect(boxHeight()).toBeCloseTo(MINI_PLAYER_HEIGHT, 5);
    // Negative: the page moves up by exactly the height the box has lost, which keeps the two
    // touching.
    expect(shift()).toBeCloseTo(MINI_PLAYER_HEIGHT - PLAYER_BOX_HEIGHT, 5);
    expect(areaHeight()).toBe(PLAYER_BOX_HEIGHT);
    // The "Enlarge player" layer of the mini-player form covers the box's height, not the area's.
    expect((getAnimatedStyle(screen.getByLabelText('Enlarge player')) as { height: number }).height).toBeCloseTo(MINI_PLAYER_HEIGHT, 5);
  });

  test('a release past H - 40 closes: the host is told to remove it and its slide value goes to 0', () => {
    const { reports, closes, translation } = mount();
    // One unit past the limit; the releases at H - 100 in the other tests stay short of it and end
    // as the mini-player.
    drag([H - 39]);
    settle();
    // The drag crossed into minimised on its way down, and closing does not take that report back.
    expect(reports).toEqual([true]);
    expect(closes).toEqual([false]);
    expect(translation.get()).toBe(0);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
  });

  test('under any rotation but "PORTRAIT" a drag moves nothing and the release reports full size', () => {
    // Neither "PORTRAIT" nor "LANDSCAPE": useRotation can pass on such a text from the start-up
    // report, before any change of the window's size.
    const { reports } = mount(first, 'LANDSCAPE-LEFT');
    drag([300, 900]);
    settle();
    expect(offset()).toBe(0);
    // The host already holds false, so nothing needs saying.
    expect(reports).toEqual([]);
  });
});

describe('the strip', () => {
  // Released at H - 100, in the lower half but short of the closing limit at H - 40, the overlay
  // settles as the mini-player.
  function minimise() {
    const mounted = mount();
    drag([H - 100]);
    settle();
    return mounted;
  }

  test('play/pause flips the stream view and the icon; a tap elsewhere enlarges', () => {
    const { reports } = minimise();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    tap('player-play-pause');
    expect(videoView().paused).toBe(true);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    tap('player-tap');
    settle();
    expect(offset()).toBe(0);
    expect(reports).toEqual([true, false]);
    // Enlarging leaves the pause as it was; only the play/pause control changes it here.
    expect(videoView().paused).toBe(true);
  });

  test('the close control closes', () => {
    const { closes, translation } = minimise();
    tap('player-close');
    settle();
    expect(closes).toEqual([false]);
    expect(translation.get()).toBe(0);
  });

  test('shows the title cut to 27 units and "Admin"', () => {
    // The strip is mounted at full size too, only see-through, so no drag is needed. "A title that
    // runs on for mo" is 27 units long, and three dots follow it.
    mount({ ...first, title: 'A title that runs on for more than thirty' });
    expect(screen.getByText('A title that runs on for mo...')).toBeTruthy();
    expect(within(strip()).getByText('Admin')).toBeTruthy();
  });
});

describe('the back button', () => {
  test('at rest it closes the overlay', () => {
    const { closes, translation } = mount();
    let consumed = false;
    act(() => {
      consumed = mockPressBack();
    });
    expect(consumed).toBe(true);
    // The close first runs its slide, and the host's answer is checked only after that.
    settle();
    expect(closes).toEqual([false]);
    expect(translation.get()).toBe(0);
  });

  test.each`
    y      | consumed
    ${99}  | ${true}
    ${100} | ${false}
  `('dragged to y = $y, with the sheet closed, it is consumed: $consumed', ({ y, consumed }) => {
    const { closes } = mount();
    drag([y]); // released: the spring back has not moved yet
    let result: boolean | undefined;
    act(() => {
      result = mockPressBack();
    });
    expect(result).toBe(consumed);
    settle();
    // A press that is not consumed must leave the overlay open, even after the spring back has
    // finished.
    expect(closes).toEqual(consumed ? [false] : []);
  });

  test('with the sheet open it closes the sheet, and the handler is renewed as the sheet opens and closes', () => {
    const { closes } = mount();
    // Exactly one handler at each stage: a renewal that left the old one registered would show as
    // 2.
    expect(mockHandlerCount()).toBe(1);
    fireEvent.press(screen.getByTestId('video-description'));
    settle();
    expect(screen.getByTestId('details-sheet-container')).toBeTruthy();
    expect(mockHandlerCount()).toBe(1);
    let consumed = false;
    act(() => {
      consumed = mockPressBack();
    });
    expect(consumed).toBe(true);
    settle();
    expect(screen.queryByTestId('details-sheet-container')).toBeNull();
    // The press was spent on the sheet, so the overlay itself stays open.
    expect(closes).toEqual([]);
    expect(mockHandlerCount()).toBe(1);
  });

  test('without a titled record nothing is drawn, but back already closes', () => {
    const { closes, toJSON } = mount({ id: 9, title: '' });
    expect(toJSON()).toBeNull();
    let consumed = false;
    act(() => {
      consumed = mockPressBack();
    });
    expect(consumed).toBe(true);
    // Checked without settle: with nothing drawn there is no slide to wait for, and the host is
    // told during the press.
    expect(closes).toEqual([false]);
  });
});

describe('the description sheet', () => {
  test('opening again while the closing slide runs keeps the sheet', () => {
    mount();
    fireEvent.press(screen.getByTestId('video-description'));
    settle();
    act(() => {
      mockPressBack(); // closes the sheet: a 100 ms slide
    });
    act(() => {
      // 30 of the slide's 100 ms have passed, so the sheet is still closing when it is opened
      // again. The settle after that runs well past the slide's end, where a removal left over
      // from the closing would show.
      jest.advanceTimersByTime(30);
    });
    fireEvent.press(screen.getByTestId('video-description'));
    settle();
    expect(screen.getByTestId('details-sheet-container')).toBeTruthy();
  });
});

describe('rotation and records', () => {
  test('"LANDSCAPE" closes the sheet and brings a minimised overlay to full size without a report', () => {
    const { reports, update } = mount();
    fireEvent.press(screen.getByTestId('video-description'));
    settle();
    // The sheet is still open as the overlay is minimised, so the turn to "LANDSCAPE" has both to
    // undo at once.
    drag([H - 100]);
    settle();
    expect(reports).toEqual([true]);
    update(first, 'LANDSCAPE');
    settle();
    expect(offset()).toBe(0);
    expect(screen.queryByTestId('details-sheet-container')).toBeNull();
    expect(reports).toEqual([true]);
  });

  test('a value that only begins with "LANDSCAPE" changes nothing', () => {
    const { update } = mount();
    drag([H - 100]);
    settle();
    update(first, 'LANDSCAPE-LEFT');
    settle();
    expect(offset()).toBeCloseTo(H - MINI_PLAYER_HEIGHT, 5);
  });

  test('the same record object again leaves it minimised; another expands and keeps the pause', () => {
    const { update } = mount();
    drag([H - 100]);
    settle();
    tap('player-play-pause');
    update(first);
    settle();
    expect(offset()).toBeCloseTo(H - MINI_PLAYER_HEIGHT, 5);
    // Equal in every field but a new object: the overlay expands because the reference changed,
    // not because the id did.
    update({ ...first });
    settle();
    expect(offset()).toBe(0);
    drag([H - 100]);
    settle();
    update(second);
    settle();
    expect(offset()).toBe(0);
    // Looked up within the strip, so that the same title elsewhere in the overlay cannot satisfy
    // it.
    expect(within(strip()).getByText('Second video')).toBeTruthy();
    expect(videoView().paused).toBe(true);
  });

  test('an absent record is ignored and the old one stays', () => {
    const { update } = mount();
    update(undefined);
    settle();
    // getAllByText, because getByText throws when the title stands in more than one place.
    expect(screen.getAllByText('First video').length).toBeGreaterThan(0);
  });
});
