// The parts that the first screen does not need and that the rooms below the screens open on first
// use: the player overlay with its panels and comments, the sign-in dialog, the account service
// (Firebase Authentication and Firestore with them), and what the feed fetches and draws ahead of the
// first stream.
export { AuthModal } from '../components/auth/AuthModal';
export { PlayerOverlay } from '../components/feed/PlayerOverlay';
export * as overlaySlide from '../components/feed/overlaySlide';
export * as account from '../services/account';
export * as streamWarmUp from '../platform/streamWarmUp';
