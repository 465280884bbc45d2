// Browser: the app never signs in with Google here, so there is no Google session to configure or end.
export function configureGoogleSignIn(): void {}

export async function signOutOfGoogle(): Promise<void> {}
