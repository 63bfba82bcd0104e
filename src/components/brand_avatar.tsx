// A round brand logo. A blank (or unsafe) address or an image that fails to load shows the
// app's brand icon on the logo ground; when even that cannot be loaded, a storefront outline.
import { useState } from 'react';
import { mediaAddress } from './media_address';
import './brand_avatar.css';

export interface BrandAvatarProps {
  /** The logo's address. */
  url: string;
  /** The diameter. */
  size: number;
}

const kBrandIcon = `${import.meta.env.BASE_URL}assets/brand/icon_512.png`;

function Storefront() {
  return (
    <svg
      className="brand-avatar-store"
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#d9b98a"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M4 4h16l1.5 5a3 3 0 0 1-5.5 1.5 3 3 0 0 1-5 0 3 3 0 0 1-5 0A3 3 0 0 1 2.5 9Z" />
      <path d="M4.5 11.5V20h15v-8.5" />
      <path d="M10 20v-5h4v5" />
    </svg>
  );
}

function Fallback({ size }: { size: number }) {
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <div className="brand-avatar-fallback" style={{ padding: size * 0.12 }}>
      {iconFailed ? (
        <Storefront />
      ) : (
        <img src={kBrandIcon} alt="" draggable={false} onError={() => setIconFailed(true)} />
      )}
    </div>
  );
}

export function BrandAvatar({ url, size }: BrandAvatarProps) {
  const address = mediaAddress(url.trim());
  // The address whose image failed; a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = address !== '' && failed !== address;
  return (
    <div className="brand-avatar" style={{ width: size, height: size }}>
      {showImage ? (
        <img
          className="brand-avatar-image"
          src={address}
          alt=""
          draggable={false}
          onError={() => setFailed(address)}
        />
      ) : (
        <Fallback size={size} />
      )}
    </div>
  );
}
