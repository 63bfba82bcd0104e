// The public QR-code image service as the app uses it: "/v1/create-qr-code/" with "size"
// ("<w>x<h>"), "margin" and "data", answering a PNG of a QR code that encodes `data`.
import QRCode from 'qrcode';
import type { Router } from '../router';

const kMaxSide = 1000;
const kMaxData = 1200;

function refuse(message: string) {
  return { status: 400, contentType: 'text/plain; charset=utf-8', text: message };
}

export function registerQrImage(router: Router): void {
  router.get('/v1/create-qr-code/', async (ctx) => {
    const data = ctx.query.get('data') ?? '';
    if (data === '') return refuse('data is required');
    if (data.length > kMaxData) return refuse('data is too long');
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(ctx.query.get('size') ?? '200x200');
    if (!size) return refuse('size must be <width>x<height>');
    const width = Math.min(Number(size[1]), Number(size[2]));
    if (width < 10 || width > kMaxSide) return refuse('size is out of range');
    const margin = Number(ctx.query.get('margin') ?? '1');
    if (!Number.isInteger(margin) || margin < 0 || margin > 50) return refuse('bad margin');
    // The margin is given in pixels; the encoder counts it in modules of about 8 pixels.
    const bytes = await QRCode.toBuffer(data, {
      type: 'png',
      width,
      margin: Math.round(margin / 8),
      errorCorrectionLevel: 'M',
    });
    return {
      contentType: 'image/png',
      bytes,
      headers: { 'cache-control': 'public, max-age=86400' },
    };
  });
}
