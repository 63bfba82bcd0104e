// The customer-support chat: the ticket's thread (windowed, as the chat's), the goods
// consulted about, the tools for files, voice, photos, album images and videos, and the text
// input; the thread, the file card, the video tile and the field are the chat's own kit.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonPage } from '../../components/ionic/frame';
import type { VirtuosoHandle } from 'react-virtuoso';
import {
  camera,
  cloudOfflineOutline,
  folderOutline,
  imageOutline,
  images,
  mic,
  stop,
  videocam,
  volumeHigh,
} from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { IonSpinner } from '../../components/ionic';
import { mediaAddress } from '../../components/media_address';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { createStreamVideoPlayer } from '../../platform/stream_video_player';
import { Nav, usePageId, useBottomBar, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { SafeImage } from './message_parts';
import { defaultSupportMedia } from './support_media';
import { ChatField, FileCard, Thread, VideoTile } from './chat_kit';
import {
  SupportChatPageState,
  type SupportChatPageProps,
  type SupportMessage,
} from './support_chat_page_state';
import './message_parts.css';
import './support_chat_page.css';

/**
 * Keeps the sc-image class, so the placeholder takes the same base styling as the picture it
 * stands in for.
 */
function BrokenImage() {
  return (
    <span className="sc-image broken">
      <Icon icon={imageOutline} size={28} />
    </span>
  );
}

/**
 * Stacks up to three parts in one bubble: the medium, the text, and the translation below a
 * divider. Each part is left out when it has nothing to show.
 */
function Bubble({ s, m }: { s: SupportChatPageState; m: SupportMessage }) {
  // Both media fields were normalised when the message was read: the address is already complete,
  // and a type such as "image/jpeg" has become "image".
  const { mine, mediaUrl: address, mediaType: type } = m;
  // Trimmed as translationOf trims it, so a message of spaces alone counts as having no text in
  // both places.
  const text = m.content.trim();
  // This is "" while translation is off and until a result for this text is stored, so
  // translations appear one by one as _toggleTranslate receives them.
  const translation = s.translationOf(m);
  let media = null;
  if (address !== '') {
    if (type === 'voice') {
      media = (
        <button type="button" className="sc-voice" onClick={() => void s._playVoice(address)}>
          <Icon icon={volumeHigh} size={18} />
          <Text data="语音" />
        </button>
      );
    } else if (type === 'image' || type === '') {
      // An address that came without a type is shown as a picture; if it cannot be displayed, the
      // fallback takes its place.
      media = <SafeImage className="sc-image" address={address} fallback={<BrokenImage />} />;
    } else if (type === 'video') {
      // The tap only stores the address in viewerUrl; the page then mounts the full-screen viewer.
      media = <VideoTile onTap={() => s.openVideo(address)} />;
    } else if (type === 'file') {
      media = <FileCard address={address} onTap={() => void s._openFile(address)} />;
    }
  }
  // Also true for an address with a type none of the branches handles and no text: the bubble then
  // shows "…" instead of being blank.
  const empty = media === null && text === '';
  return (
    <div className={`sc-line${mine ? ' mine' : ''}`}>
      <div className={`sc-bubble${mine ? ' mine' : ''}`}>
        {media}
        {text !== '' ? <div className={`sc-text${media ? ' after' : ''}`}>{text}</div> : null}
        {translation !== '' ? (
          <>
            <div className="sc-divider" />
            <div className="sc-translation">{translation}</div>
          </>
        ) : null}
        {empty ? '…' : null}
      </div>
    </div>
  );
}

/**
 * SupportThread shows the card when there is either a note id or a product title, so the title may
 * still be empty here and needs its own fallback.
 */
function ProductCard({ s }: { s: SupportChatPageState }) {
  return (
    <div className="sc-product">
      <SafeImage
        className="sc-product-cover"
        address={s._productCover}
        fallback={
          <span className="sc-product-cover placeholder">
            <Icon icon={imageOutline} size={24} />
          </span>
        }
      />
      <div className="sc-product-text">
        <div className="sc-product-title">
          {s._productTitle !== '' ? s._productTitle : <Text data="咨询商品" />}
        </div>
        <div className="sc-product-sub">
          <span className="sc-chip">
            <Text data="咨询这件商品" />
          </span>
          <Text data="客服会围绕这件商品回复你" />
        </div>
      </div>
    </div>
  );
}

function Tool({
  icon,
  label,
  onTap,
  danger = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <button type="button" className={`sc-tool${danger ? ' danger' : ''}`} onClick={onTap}>
      <Icon icon={icon} size={22} />
      <Text data={label} />
    </button>
  );
}

/** A video message played full screen, without controls. */
function VideoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  // The player attaches itself to this element, so the div is rendered from the start and
  // readiness changes only its class. Rendering it only once ready would leave the effect with no
  // element to attach to.
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const player = createStreamVideoPlayer(mediaAddress(url));
    // Initialising may finish after the viewer has closed. This flag then stops the callback from
    // setting state and starting a player that is already disposed.
    let alive = true;
    const detach = player.attachTo(element);
    player.initialize().then(
      () => {
        if (!alive) return;
        setReady(true);
        void player.play();
      },
      () => undefined, // the spinner stays
    );
    // Runs on closing and whenever the url changes. The flag drops first so a late initialise is
    // ignored, then the player leaves the element before it is disposed.
    return () => {
      alive = false;
      detach();
      player.dispose();
    };
  }, [url]);
  return (
    <div className="sc-viewer" role="dialog" aria-label={I18n.tr('视频')}>
      <TopBar title="" backLabel={I18n.t('back')} onBack={onClose} />
      <div className={`sc-viewer-box${ready ? ' ready' : ''}`} ref={box} />
      {!ready ? (
        <div className="sc-viewer-spinner">
          <IonSpinner name="crescent" />
        </div>
      ) : null}
    </div>
  );
}

function SupportThread({ s }: { s: SupportChatPageState }) {
  const list = useRef<VirtuosoHandle>(null);
  // A counter rather than a flag, so that each request is a change: going from 1 to 2 scrolls
  // again, where a flag already true would not.
  const ask = s.scrollAsk;
  // Loads after opening or sending raise the counter, but silent polls do not, so a poll never
  // pulls a reader away from older messages. The first load finishes before this component mounts,
  // so the effect already finds 1 on mount and opens the thread at its end. With an empty thread
  // the handle is null and nothing scrolls.
  useLayoutEffect(() => {
    if (ask > 0) list.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, [ask]);
  // Built once for both branches below, so the closed notice and the product card show with or
  // without messages.
  const header = (
    <>
      {s._closed ? (
        <div className="sc-closed">
          <Text data="会话已结束，继续发送会自动重新开启对话" />
        </div>
      ) : null}
      {s._postId >= 1 || s._productTitle !== '' ? <ProductCard s={s} /> : null}
    </>
  );
  if (s._messages.length === 0) {
    return (
      <div className="sc-thread">
        {header}
        <div className="msg-empty">
          <Text data="说说你想咨询的问题吧" />
        </div>
      </div>
    );
  }
  // Messages are kept without an id, so the position is the key; messages added at the end leave
  // the earlier keys unchanged.
  return (
    <div className="sc-thread">
      <Thread
        handle={list}
        items={s._messages}
        itemKey={(_m, i) => i}
        header={header}
        render={(m) => <Bubble s={s} m={m} />}
      />
    </div>
  );
}

function InputArea({ s }: { s: SupportChatPageState }) {
  const hint = I18n.tr('输入想咨询的问题…');
  const field = useRef<HTMLTextAreaElement>(null);
  // The message bar floats above the input area.
  const bottomBar = useBottomBar();
  // Nothing here is disabled while busy. The tool methods return early during an upload and _send
  // during a send, so extra taps have no effect. Both recording buttons call the same toggle,
  // which starts or stops by _recording. The source given for a video is not used, as pickVideo
  // takes none.
  return (
    <div ref={bottomBar} className="sc-input-area">
      <div className="sc-tools">
        <Tool icon={folderOutline} label="文件" onTap={() => void s._pickFile()} />
        {s._recording ? (
          <Tool icon={stop} label="停止" danger onTap={() => void s._toggleRecord()} />
        ) : (
          <Tool icon={mic} label="语音" onTap={() => void s._toggleRecord()} />
        )}
        <Tool icon={camera} label="拍照" onTap={() => void s._pickImage('camera', false)} />
        <Tool icon={images} label="相册" onTap={() => void s._pickImage('gallery', false)} />
        <Tool icon={videocam} label="视频" onTap={() => void s._pickImage('gallery', true)} />
        {s._uploading ? <IonSpinner name="crescent" className="sc-uploading" /> : null}
      </div>
      <div className="sc-input-row">
        <ChatField
          field={field}
          value={s._input}
          hint={hint}
          onChange={(text) => s.setInput(text)}
          onSend={() => void s._send()}
        />
        <button type="button" className="sc-send" onClick={() => void s._send()}>
          <Text data={s._sending ? '发送中' : '发送'} />
        </button>
      </div>
    </div>
  );
}

const SupportChatPage: PageComponent<SupportChatPageProps, void> = (props) => {
  // The media object is made per state, because the state disposes its recorder and releases it on
  // closing; one shared between pages would be released by the first to close.
  const s = useScreenState((p) => new SupportChatPageState(p, defaultSupportMedia()), props);
  const id = usePageId();
  let body;
  // Tested before the ticket id, which is still 0 while the boot looks for a ticket; the other
  // order would flash the retry screen on each such opening.
  if (s._loading) {
    body = (
      <div className="msg-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (s._ticketId < 1) {
    // Reached when the boot ended without a usable ticket, for example because opening a new one
    // failed. Retrying sets _loading again, which brings back the spinner.
    body = (
      <div className="msg-empty sc-retry">
        <Icon icon={cloudOfflineOutline} size={44} />
        <Text data="暂时连不上客服，请检查网络后重试" />
        <button type="button" className="msg-text-button" onClick={() => void s._retry()}>
          <Text data="重新连接" />
        </button>
      </div>
    );
  }
  // True exactly when neither branch above set a body. The input area depends on it too, since
  // every message is posted to _ticketId.
  const threadView = !s._loading && s._ticketId >= 1;
  // The translate button needs only a ticket id, so it can already show during loading when the
  // page was opened for a known ticket. The viewer exists only while viewerUrl is set, so closing
  // it unmounts it and disposes the player.
  return (
    <IonPage className="support-chat-page msg-page">
      <TopBar
        title={s.title}
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
        actions={
          s._ticketId >= 1 ? (
            <button
              type="button"
              className="msg-text-button"
              onClick={() => void s._toggleTranslate()}
            >
              <Text data={s._translate ? '原文' : '翻译'} />
            </button>
          ) : null
        }
      />
      <div className="sc-body">{threadView ? <SupportThread s={s} /> : body}</div>
      {threadView ? <InputArea s={s} /> : null}
      {s.viewerUrl !== '' ? <VideoViewer url={s.viewerUrl} onClose={() => s.closeVideo()} /> : null}
    </IonPage>
  );
};
export default SupportChatPage;
