// The system back button cannot be pressed under Jest (`jest.mock('…/platform/backButton')`): the
// handlers go on the stack that src/testing/backButtonStack presses.
export { addBackHandler } from '../../testing/backButtonStack';
