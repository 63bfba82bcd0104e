// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api';
import { BrandAvatar } from '../../src/components/brand_avatar';
import { NavLineIcon, NavLineIconType } from '../../src/components/nav_line_icon';
import { ScanFrameIcon, scanFrameGeometry } from '../../src/components/scan_frame_icon';

// Unmounts what a test rendered, so the next one starts with an empty document.
afterEach(() => cleanup());

/** The numbers of a path, as [x, y] pairs (arc radii and flags included). */
const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

describe('BrandAvatar', () => {
  it.each(['   ', 'javascript:alert(1)', ' data:image/png;base64,AAAA'])(
    'shows the brand icon for the address %j without loading anything else',
    (url) => {
      const { container } = render(<BrandAvatar url={url} size={44} />);
      // Collects the source of each image, so the exact list below also proves that no second
      // image was requested.
      const images = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
      expect(images).toEqual(['/assets/brand/icon_512.png']);
      const fallback = container.querySelector<HTMLElement>('.brand-avatar-fallback')!;
      // The padding is 12 % of the size: 44 × 0.12 = 5.28. parseFloat drops the unit from the
      // style value.
      expect(parseFloat(fallback.style.padding)).toBeCloseTo(5.28, 6);
    },
  );

  it('falls back to the brand icon when the logo fails, then to the storefront', () => {
    const { container } = render(
      <BrandAvatar url=" https://cdn.example.com/logo.png " size={44} />,
    );
    const logo = container.querySelector('img')!;
    expect(logo.getAttribute('src')).toBe('https://cdn.example.com/logo.png');
    // The failure is dispatched by hand because jsdom does not fetch images by default. It
    // replaces the logo, so the image has to be queried again afterwards.
    fireEvent.error(logo);
    const icon = container.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe('/assets/brand/icon_512.png');
    expect(container.querySelector('.brand-avatar')).toBe(icon.closest('.brand-avatar'));
    fireEvent.error(icon);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.brand-avatar-store')).not.toBeNull();
  });

  it('loads a logo named by a path from the API base', () => {
    const { container } = render(<BrandAvatar url=" /uploads/a.jpg " size={44} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(
      `${ApiClient.instance.baseUrl}/uploads/a.jpg`,
    );
  });

  it('tries a new address again after an old one failed', () => {
    const { container, rerender } = render(<BrandAvatar url="https://a.example/1.png" size={44} />);
    // The rerender below keeps the same component instance, so a failure remembered without its
    // address would also hide the second logo.
    fireEvent.error(container.querySelector('img')!);
    rerender(<BrandAvatar url="https://a.example/2.png" size={44} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://a.example/2.png');
  });
});

describe('NavLineIcon', () => {
  // The cases come from the values of NavLineIconType, so a type added there is tested without a
  // change here.
  it.each(Object.values(NavLineIconType))('draws %s as round strokes on the 24 grid', (type) => {
    const { container } = render(
      <NavLineIcon type={type} color="#151515" size={22} strokeWidth={1.8} />,
    );
    const svg = container.querySelector('svg')!;
    expect([
      svg.getAttribute('width'),
      svg.getAttribute('viewBox'),
      svg.getAttribute('fill'),
      svg.getAttribute('stroke'),
      svg.getAttribute('stroke-width'),
      svg.getAttribute('stroke-linecap'),
      svg.getAttribute('stroke-linejoin'),
    ]).toEqual(['22', '0 0 24 24', 'none', '#151515', '1.8', 'round', 'round']);
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('closes the speech bubble where it started, its tail at the lower left', () => {
    const { container } = render(
      <NavLineIcon type="message" color="#666666" size={22} strokeWidth={1.8} />,
    );
    // The list is flat: two numbers for the start point, then seven for each arc, namely two
    // radii, rotation, two flags and the end point. Index 7 is therefore the end of the first arc,
    // and the last nine numbers are the start of the second arc followed by its seven.
    const n = numbers(container.querySelector('path')!.getAttribute('d')!);
    expect(n.slice(0, 2)).toEqual([21, 11.5]);
    // The first arc ends at the bottom of the circle, the second one back at the start.
    expect(n.slice(7, 9)).toEqual([12.5, 20]);
    // Rounding absorbs floating-point noise in the computed end point.
    expect(n.slice(-2).map((v) => +v.toFixed(2))).toEqual([21, 11.5]);
    // The second arc begins on the circle at 2.774 radians and takes the long way round.
    expect(n.slice(-9, -7).map((v) => +v.toFixed(1))).toEqual([4.6, 14.6]);
    // These are the large-arc and sweep flags. From 2.774 radians on to a full turn is about 3.51,
    // more than half a circle, so the large arc is needed.
    expect(n.slice(-4, -2)).toEqual([1, 1]);
  });
});

describe('ScanFrameIcon', () => {
  it('places the brackets and the frame of the 24 box', () => {
    const g = scanFrameGeometry(24, 24);
    expect(numbers(g.left)).toEqual([9.6, 7.92, 6.48, 7.92, 6.48, 16.08, 9.6, 16.08]);
    // The right bracket mirrors the left one about x = 12: 24 - 9.6 = 14.4 and 24 - 6.48 = 17.52.
    expect(numbers(g.right)).toEqual([14.4, 7.92, 17.52, 7.92, 17.52, 16.08, 14.4, 16.08]);
    // An inset of 1.2 on both sides leaves 24 - 2.4 = 21.6. The comparison is exact, so even a
    // reordered calculation that rounds differently would fail.
    expect(g.frame).toEqual({ x: 1.2, y: 1.2, width: 21.6, height: 21.6, radius: 5.28 });
  });

  it('strokes the brackets 1.15 times as wide as the frame, in the surrounding colour', () => {
    const { container } = render(<ScanFrameIcon />);
    const widths = [...container.querySelectorAll('rect, path')].map((e) =>
      Number(e.getAttribute('stroke-width')),
    );
    // Elements come in document order, the frame first and then both brackets: 1.4 × 1.15 = 1.61.
    expect(widths.map((w) => +w.toFixed(3))).toEqual([1.4, 1.61, 1.61]);
    expect(container.querySelector('svg')!.getAttribute('stroke')).toBe(
      'var(--z-icon-color, #280c1a)',
    );
  });
});
