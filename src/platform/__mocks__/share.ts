// The system share sheet cannot open under Jest (`jest.mock('…/platform/share')`); a suite reads
// the calls or makes the sheet fail.
export const shareContent = jest.fn();
