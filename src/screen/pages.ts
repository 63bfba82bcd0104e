// The one registry of pushed pages. Each page is its own chunk, loaded on its first push:
// only the shell and the home tab are in the first script.
//
//   await Nav.push(Pages.auth, {})   // resolves with what the page closes with
// import { lazyPage } from './navigation';

export const Pages = {
  // shell
  // discovery
  // creation
  // messaging
  // account
};
