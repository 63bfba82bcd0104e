// The media address rule of screens, which the client defines (start-up uses it before any
// screen exists): every screen passes every server address through `mediaAddress` before it
// reaches `src` or `href`.
export { mediaAddress } from '../api';
