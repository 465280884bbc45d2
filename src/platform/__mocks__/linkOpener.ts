// Links open nothing under Jest (`jest.mock('…/platform/linkOpener')`); a suite reads the calls.
export const openLink = jest.fn(async (_url: string) => undefined);
