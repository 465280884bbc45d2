/*
 * Renders the title block from plain records and checks its text and which taps reach
 * openDetailsModal. setup() returns the mock passed as that handler, so a test can count the
 * openings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VideoDescription } from './VideoDescription';

async function setup(record: Record<string, unknown>) {
  const openDetailsModal = jest.fn();
  render(<VideoDescription VideoData={record} openDetailsModal={openDetailsModal} />);
  await act(async () => {});
  return openDetailsModal;
}

test('shows tags, title and the unabbreviated views with the date; a tap opens the sheet', async () => {
  const open = await setup({ id: 1, title: 'Monsoon ride', tags: '#travel #rain', views: 1500, createdAt: '2 days ago', group_id: '0' });
  expect(screen.getByText('#travel #rain')).toBeTruthy();
  // The full 1500 is expected here, not a shortened form such as 1.5K.
  expect(screen.getByText('1500 views · 2 days ago')).toBeTruthy();
  fireEvent.press(screen.getByText('Monsoon ride'));
  expect(open).toHaveBeenCalledTimes(1);
});

test('a tap on the arrow does not open the sheet; without views the line is the space and the date', async () => {
  const open = await setup({ id: 1, title: 'Monsoon ride', group_id: '5', createdAt: 'today' });
  const arrow = screen.getByTestId('video-description-arrow');
  // The arrow has a press handler of its own, and fireEvent stops at the nearest one, so the
  // block's handler is not reached.
  fireEvent.press(arrow);
  expect(open).not.toHaveBeenCalled();
  expect(screen.getByText(' today')).toBeTruthy();
});
