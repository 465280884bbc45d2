// Browser: what the feed fetches and draws ahead of the first stream, while it is idle. It travels in
// the deferred bundle with the stream view that uses it (streamPreload.web.ts asks for it there), so
// the first page carries none of it.
export { preloadStreamLibrary } from './webStream';
export { warmMediaControls } from './mediaControlsWarmUp';
