// The app's default user picture, shown as a small round avatar.
/** The bundled asset, as `require` gives it. */
export const defaultUserPicture: number = require('../../assets/user.png');
