// The one registry of pushed pages. Each page is its own chunk, loaded on its first push:
// only the shell and the home tab are in the first script.
//
//   const signedIn = await Nav.push(Pages.auth, {}); // what the page closes with, if anything
import { lazyPage } from './navigation';

export const Pages = {
  // shell
  auth: lazyPage('AuthPage', () => import('../pages/shell/auth_page')),
  // discovery
  postDetail: lazyPage('PostDetailPage', () => import('../pages/discovery/post_detail_page')),
  author: lazyPage('AuthorPage', () => import('../pages/discovery/author_page')),
  search: lazyPage('SearchPage', () => import('../pages/discovery/search_page')),
  // creation
  publish: lazyPage('PublishPage', () => import('../pages/creation/publish_page')),
  albumGrid: lazyPage('AlbumGridPage', () => import('../pages/creation/album_grid_page')),
  imagePreview: lazyPage('ImagePreviewPage', () => import('../pages/creation/image_preview_page')),
  crop: lazyPage('CropPage', () => import('../pages/creation/crop_page')),
  videoPreview: lazyPage('VideoPreviewPage', () => import('../pages/creation/video_preview_page')),
  recipe: lazyPage('RecipePage', () => import('../pages/creation/recipe_page')),
  scan: lazyPage('ScanPage', () => import('../pages/creation/scan_page')),
  // messaging
  chat: lazyPage('ChatPage', () => import('../pages/messaging/chat_page')),
  call: lazyPage('CallPage', () => import('../pages/messaging/call_page')),
  supportChat: lazyPage('SupportChatPage', () => import('../pages/messaging/support_chat_page')),
  // account
};
