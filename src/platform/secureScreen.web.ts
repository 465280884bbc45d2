// Browser: a page cannot keep itself out of screenshots or screen recordings, so there is no
// `SecureScreen` here and every call is skipped, as it is on a build without the module.
export type SecureScreenMethod = 'enable' | 'disable';

export function callSecureScreen(method: SecureScreenMethod): void {
  void method;
}
