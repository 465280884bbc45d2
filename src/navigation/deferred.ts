// Everything the first screen does not need, fetched as one bundle on first use: the player overlay
// with its panels and comments, the sign-in dialog, the other screens, Firebase Authentication and
// Firestore. One bundle rather than one per part: the web build puts the code that two split-off
// bundles share (Firebase, the gestures) into a bundle that the first page loads.
export { default as AuthModal } from '../components/auth/AuthModal';
export { PlayerOverlay } from '../components/feed/PlayerOverlay';
export * as overlaySlide from '../components/feed/overlaySlide';
export { default as Community } from '../screens/Community';
export { default as MemberOnly } from '../screens/MemberOnly';
export { default as Profile } from '../screens/Profile';
export * as account from '../services/account';
