import { boxFrame, containedWidth } from './boxFrame';

/** The picture's rectangle [left, top, width, height] in a box of width × height, as the box lays it out (contained, centred). */
function laidOut(aspect: number, width: number, height: number) {
  const w = containedWidth(aspect, width, height);
  const h = w / aspect;
  return [(width - w) / 2, (height - h) / 2, w, h];
}

/** The picture's rectangle of the full box after the box's transform (scaled about the box's centre). */
function transformed(aspect: number, width: number, height: number, fullWidth: number, fullHeight: number) {
  const { translateX, translateY, scale } = boxFrame(width, height, fullWidth, fullHeight, aspect);
  const [left, top, w, h] = laidOut(aspect, fullWidth, fullHeight);
  const centreX = fullWidth / 2;
  const centreY = fullHeight / 2;
  return [centreX + translateX + (left - centreX) * scale, centreY + translateY + (top - centreY) * scale, w * scale, h * scale];
}

describe('the full-size box, transformed, shows its picture where the smaller box lays it out', () => {
  test.each([
    // aspect, box width × height, full box 412 × 250
    ['16:9 at full size', 16 / 9, 412, 250],
    ['16:9 mid-drag, height-bound', 16 / 9, 412, 157],
    ['16:9 minimised (40 % × 80)', 16 / 9, 164.8, 80],
    ['16:9 a little down, still width-bound', 16 / 9, 412, 240],
    ['4:3, height-bound at full size', 4 / 3, 412, 250],
    ['4:3 minimised', 4 / 3, 164.8, 80],
    ['portrait 9:16', 9 / 16, 300, 120],
    ['a wide picture in a narrow box', 21 / 9, 100, 90],
  ])('%s', (_name, aspect, width, height) => {
    const expected = laidOut(aspect, width, height);
    transformed(aspect, width, height, 412, 250).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 9));
  });
});

test('at full size the transform is none', () => {
  expect(boxFrame(412, 250, 412, 250, 16 / 9)).toEqual({ translateX: 0, translateY: 0, scale: 1 });
});

test.each([0, NaN, Infinity, -1])('a picture of unknown aspect (%s) is taken to fill the full box', (aspect) => {
  const frame = boxFrame(206, 125, 412, 250, aspect);
  expect(frame).toEqual({ translateX: -103, translateY: -62.5, scale: 0.5 });
});
