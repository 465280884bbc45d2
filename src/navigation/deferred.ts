// Everything the first screen does not need, fetched as one bundle on first use: the screens other
// than Home, and with them the parts that the rooms below open on first use (the player overlay, the
// sign-in dialog, the account service with Firebase). One bundle rather than one per part: the web
// build puts the code that two split-off bundles share (Firebase, the gestures) into a bundle that
// the first page loads.
export * from '../deferred/parts';
export { Community } from '../screens/Community';
export { MemberOnly } from '../screens/MemberOnly';
export { Profile } from '../screens/Profile';
