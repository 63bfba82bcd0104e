// The promotion page: commission card, poster with the promotion QR code, the link, and the
// commission changes.
import { useState } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { qrCodeOutline } from 'ionicons/icons';
import type { PromoInfo } from '../../api';
import { Icon } from '../../components/icon';
import { IonRefresher, IonRefresherContent, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { AccountLoadFailed, AccountLoading } from './account_centre';
import {
  PromoPageState,
  deltaText,
  posterImages,
  promoText,
  type PromoPageProps,
} from './promo_page_state';
import './account_pages.css';

/**
 * Draws the poster area and the QR area with separate fallbacks, so that one broken picture does
 * not take the other away. The failure flags last as long as this component stays mounted.
 * PromoPage puts the loading view in place of Content while a load runs, which unmounts this
 * component and gives both pictures a fresh try afterwards.
 */
function Poster({ info }: { info: PromoInfo }) {
  // Set by the image's onError and not cleared here, so a poster that failed once stays on the
  // plain failure box until the component is mounted again.
  const [posterFailed, setPosterFailed] = useState(false);
  const [qrFailed, setQrFailed] = useState(false);
  // Both addresses have passed the media address rule, so either can be empty although info holds
  // one. An empty address is not given to an img; the fallback is drawn instead.
  const { poster, qr } = posterImages(info);
  // The raw posterUrl is tested first because it alone tells a poster that was not configured from
  // one that cannot be shown. An empty posterUrl gives the notice, while a filled one that
  // posterImages turns into '' gives the failure box.
  return (
    <div className="promo-poster">
      {info.posterUrl === '' ? (
        <div className="promo-poster-empty">
          <Text data="后台未配置海报底图" />
        </div>
      ) : posterFailed || poster === '' ? (
        <div className="promo-poster-failed" />
      ) : (
        <img
          className="promo-poster-image"
          src={poster}
          alt={I18n.tr('分享海报')}
          onError={() => setPosterFailed(true)}
        />
      )}
      <div className="promo-qr">
        {qrFailed || qr === '' ? (
          <Icon icon={qrCodeOutline} size={80} />
        ) : (
          <img
            src={qr}
            alt={I18n.tr('推广码')}
            width={92}
            height={92}
            onError={() => setQrFailed(true)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Needs a loaded info, which PromoPage ensures by its null check. The copy buttons can drop the
 * promise of s._copy because it reports its own errors, and it shows the given confirmation only
 * after the copy went through.
 */
function Content({ s, info }: { s: PromoPageState; info: PromoInfo }) {
  // The commission is cut, not rounded, so 12.9 shows as 12, while a rate of 7.5 keeps its
  // fraction as "7.5%". In the details a delta of 5 reads "+5", 0 reads "+0", and -3 reads "-3"
  // with the negative class. The index serves as key because the rows hold no state of their own.
  return (
    <div className="account-list">
      <section className="account-card promo-commission">
        <div className="account-small">
          <Text data="可结算佣金（元）" />
        </div>
        <div className="promo-amount">{Math.trunc(info.commission)}</div>
        <div className="promo-pills">
          <span className="promo-pill">
            <Text data="分成比例 " />
            {String(info.commissionRate)}%
          </span>
          <span className="promo-pill">
            <Text data={`已邀请 ${info.invitedCount} 人`} />
          </span>
          <span className="promo-pill">
            <Text data="推广码 " />
            {info.code}
          </span>
        </div>
        <p className="account-card-line">
          <Text data="规则：好友通过你的推广链接下载注册，其消费按比例计入你的佣金；转发作品也能提升曝光。" />
        </p>
      </section>
      <section className="account-card">
        <h2 className="account-card-title">
          <Text data="分享海报" />
        </h2>
        <p className="account-card-line">
          <Text data="海报由超管后台上传，图上二维码是你的专属推广码，长按可保存" />
        </p>
        <Poster info={info} />
        <div className="promo-buttons">
          <button
            type="button"
            className="account-button"
            onClick={() => void s._copy(info.link, '推广链接已复制')}
          >
            <Text data="复制链接" />
          </button>
          <button
            type="button"
            className="account-button filled"
            onClick={() =>
              void s._copy(promoText(info.link), '推广文案已复制，去微信/抖音粘贴发送吧')
            }
          >
            <Text data="复制推广文案" />
          </button>
        </div>
      </section>
      <section className="account-card">
        <h2 className="account-card-title">
          <Text data="我的真实推广链接" />
        </h2>
        <div className="promo-link-row">
          <span className="promo-link">{info.link}</span>
          <button
            type="button"
            className="account-text-button"
            onClick={() => void s._copy(info.link, '已复制')}
          >
            <Text data="复制" />
          </button>
        </div>
      </section>
      <h2 className="promo-details-title">
        <Text data="推广佣金明细" />
      </h2>
      <section className="account-card promo-details">
        {info.details.length === 0 ? (
          <div className="account-small">
            <Text data="暂无佣金记录" />
          </div>
        ) : (
          info.details.map((d, i) => (
            <div key={i} className="promo-detail">
              <div className="promo-detail-texts">
                <div>{d.note !== '' ? d.note : <Text data="推广佣金" />}</div>
                <div className="account-small">{d.createdAt}</div>
              </div>
              <div className={`promo-delta${d.delta < 0 ? ' negative' : ''}`}>
                {deltaText(d.delta)}
              </div>
            </div>
          ))
        )}
      </section>
    </div>
  );
}

const PromoPage: PageComponent<PromoPageProps, void> = (props) => {
  const id = usePageId();
  // The state starts its first load in initState and begins with loading true, so the page needs
  // no effect of its own to fetch.
  const s = useScreenState((p: PromoPageProps) => new PromoPageState(p), props);
  const info = s.info;
  // Loading is tested before info, so a reload hides the old content until it ends. A failed
  // reload leaves the earlier info in place and Content returns with it; the failure view appears
  // only when no load has succeeded yet.
  return (
    <IonPage className="promo-page account-grey">
      <TopBar title="分享推广" backLabel={I18n.t('back')} onBack={() => void Nav.popPage(id)} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresher stays open until complete is called, so this runs in finally, whatever
            // the outcome of the load.
            void s._load().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {s.loading ? (
          <AccountLoading />
        ) : info === null ? (
          <AccountLoadFailed message="加载失败，下拉重试" onRetry={() => void s._load()} />
        ) : (
          <Content s={s} info={info} />
        )}
      </IonContent>
    </IonPage>
  );
};
export default PromoPage;
