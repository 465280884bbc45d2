// Alert dialogs under Jest (`jest.mock('…/platform/alert')`): nothing is drawn; a suite reads the
// calls and presses a button through the handler it was given.
export const showAlert = jest.fn();
