// Google Sign-In has no native side under Jest (`jest.mock('…/platform/googleSignIn')`).
export const configureGoogleSignIn = jest.fn();
export const signOutOfGoogle = jest.fn(async () => undefined);
