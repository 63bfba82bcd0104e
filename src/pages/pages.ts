// The one registry of pushed pages. Each page is its own chunk, loaded on its first push:
// only the shell and the home tab are in the first script.
//
//   const signedIn = await Nav.push(Pages.auth, {}); // what the page closes with, if anything
import { lazyPage } from '../screen/navigation';

export const Pages = {
  // shell
  auth: lazyPage('AuthPage', () => import('./shell/auth_page')),
  // discovery
  postDetail: lazyPage('PostDetailPage', () => import('./discovery/post_detail_page')),
  author: lazyPage('AuthorPage', () => import('./discovery/author_page')),
  search: lazyPage('SearchPage', () => import('./discovery/search_page')),
  // creation
  publish: lazyPage('PublishPage', () => import('./creation/publish_page')),
  albumGrid: lazyPage('AlbumGridPage', () => import('./creation/album_grid_page')),
  imagePreview: lazyPage('ImagePreviewPage', () => import('./creation/image_preview_page')),
  crop: lazyPage('CropPage', () => import('./creation/crop_page')),
  videoPreview: lazyPage('VideoPreviewPage', () => import('./creation/video_preview_page')),
  recipe: lazyPage('RecipePage', () => import('./creation/recipe_page')),
  scan: lazyPage('ScanPage', () => import('./creation/scan_page')),
  // messaging
  chat: lazyPage('ChatPage', () => import('./messaging/chat_page')),
  call: lazyPage('CallPage', () => import('./messaging/call_page')),
  supportChat: lazyPage('SupportChatPage', () => import('./messaging/support_chat_page')),
  chatSettings: lazyPage('ChatSettingsPage', () => import('./messaging/chat_settings_page')),
  chatSearch: lazyPage('ChatSearchPage', () => import('./messaging/chat_search_page')),
  friendSearch: lazyPage('FriendSearchPage', () => import('./messaging/friend_search_page')),
  notifHub: lazyPage('NotifHubPage', () => import('./messaging/notif_hub_page')),
  notifCenter: lazyPage('NotifCenterPage', () => import('./messaging/notif_center_page')),
  notifDetail: lazyPage('NotifDetailPage', () => import('./messaging/notif_detail_page')),
  // account
  settings: lazyPage('SettingsPage', () => import('./account/settings_page')),
  editProfile: lazyPage('EditProfilePage', () => import('./account/edit_profile_page')),
  security: lazyPage('SecurityPage', () => import('./account/security_page')),
  realname: lazyPage('RealnamePage', () => import('./account/realname_page')),
  promo: lazyPage('PromoPage', () => import('./account/promo_page')),
  batchOps: lazyPage('BatchOpsPage', () => import('./account/batch_ops_page')),
};
