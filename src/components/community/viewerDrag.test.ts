/*
 * Checks the drag rules as plain functions, with no gesture or animation running.
 */
import { dragOffset, releaseCloses } from './viewerDrag';

// Only distances above 0 move the picture, so 0 and -80 both leave it at 30.
test.each`
  distance | current | offset
  ${40}    | ${0}    | ${40}
  ${151}   | ${40}   | ${151}
  ${0}     | ${30}   | ${30}
  ${-80}   | ${30}   | ${30}
  ${-80}   | ${0}    | ${0}
`('moving to $distance with the picture at $current puts it at $offset', ({ distance, current, offset }) => {
  expect(dragOffset(distance, current)).toBe(offset);
});

// The limit is exclusive: 150 springs back, 150.5 closes.
test.each`
  distance | closes
  ${100}   | ${false}
  ${150}   | ${false}
  ${150.5} | ${true}
  ${151}   | ${true}
  ${-300}  | ${false}
`('a release at $distance closes: $closes', ({ distance, closes }) => {
  expect(releaseCloses(distance)).toBe(closes);
});
