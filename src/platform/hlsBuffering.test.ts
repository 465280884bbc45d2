import { bufferedAhead, enoughBuffered, hlsBufferConfig } from './hlsBuffering';

/**
 * Pairs must be in ascending order, because bufferedAhead walks them once from first to last.
 */
const ranges = (...pairs: [number, number][]) => ({
  length: pairs.length,
  start: (i: number) => pairs[i][0],
  end: (i: number) => pairs[i][1],
});

test('hls.js keeps between the minimum and the maximum buffer ahead', () => {
  // The figures come from the shared STREAM_BUFFER default, converted from milliseconds, so
  // changing that setting changes this expectation.
  expect(hlsBufferConfig()).toMatchObject({ maxBufferLength: 1.5, maxMaxBufferLength: 5 });
});

describe('buffer ahead of the playhead', () => {
  // In the bridged row, 2.05 lies within 0.1 of 2 and extends the end to 3, while 3.5 is too far
  // on: 3 - 1 = 2.
  test.each`
    case                                  | buffered                         | time | ahead
    ${'nothing buffered'}                 | ${[]}                            | ${0} | ${0}
    ${'inside one range'}                 | ${[[0, 4]]}                      | ${1} | ${3}
    ${'before a range'}                   | ${[[2, 4]]}                      | ${1} | ${0}
    ${'just before a range (small hole)'} | ${[[1.05, 4]]}                   | ${1} | ${3}
    ${'small holes are bridged'}          | ${[[0, 2], [2.05, 3], [3.5, 9]]} | ${1} | ${2}
    ${'at the end of a range'}            | ${[[0, 2]]}                      | ${2} | ${0}
  `('$case', ({ buffered, time, ahead }) => {
    expect(bufferedAhead(ranges(...buffered), time)).toBeCloseTo(ahead, 10);
  });
});

describe('playback may start or resume', () => {
  // At the very end 60 + 0 would pass the end-of-stream comparison; the ahead > 0 condition keeps
  // it false.
  test.each`
    case                                   | buffered       | time  | duration    | needed  | open
    ${'exactly the needed 1 s'}            | ${[[0, 1]]}    | ${0}  | ${60}       | ${1000} | ${true}
    ${'just under 1 s'}                    | ${[[0, 0.99]]} | ${0}  | ${60}       | ${1000} | ${false}
    ${'1.2 s is not enough after a stall'} | ${[[0, 11.2]]} | ${10} | ${60}       | ${1500} | ${false}
    ${'the rest of a short stream'}        | ${[[0, 0.6]]}  | ${0}  | ${0.6}      | ${1000} | ${true}
    ${'unknown duration waits'}            | ${[[0, 0.6]]}  | ${0}  | ${NaN}      | ${1000} | ${false}
    ${'live stream waits'}                 | ${[[0, 0.6]]}  | ${0}  | ${Infinity} | ${1000} | ${false}
    ${'nothing buffered at the very end'}  | ${[]}          | ${60} | ${60}       | ${1000} | ${false}
  `('$case', ({ buffered, time, duration, needed, open }) => {
    expect(enoughBuffered(ranges(...buffered), time, duration, needed)).toBe(open);
  });
});
