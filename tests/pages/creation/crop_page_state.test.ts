/*
 * Checks the arithmetic that turns a zoomed and dragged image into a crop rectangle, then drives
 * the crop screen's state through gestures and its "完成" action. The state runs without a view: a
 * fake image codec answers for the platform, and the PNGs handed to the close callback are
 * collected in a list. The codec and the message bar are shared by the whole module, so both are
 * reset between tests. A test that wants another crop answer sets it after opening and before
 * calling `_done`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CropPageState, cropRect, cropSide } from '../../../src/pages/creation/crop_page_state';
import { setImageCodec, type CropRect, type ImageCodec } from '../../../src/platform/image_codec';
import { MessageBar } from '../../../src/screen/message_bar';

/**
 * A zero timer fires after the promise callbacks already queued, so the image size asked for in
 * `attach` has arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A codec that knows one image size and records the crops asked of it. */
function fakeCodec(width: number, height: number) {
  const crops: { rect: CropRect; side: number }[] = [];
  // Looked up at each crop, so `answerWith` still takes effect on a screen that is already open.
  let answer: () => Promise<Uint8Array | null> = () => Promise.resolve(new Uint8Array([137, 80]));
  const codec: ImageCodec = {
    // A width of 0 plays the image that cannot be decoded: its size is refused with an error.
    size: () => (width > 0 ? Promise.resolve({ width, height }) : Promise.reject(new Error('bad'))),
    cropSquarePng: (_bytes, rect, side) => {
      crops.push({ rect, side });
      return answer();
    },
    jpegWithin: () => Promise.resolve(null),
  };
  return { codec, crops, answerWith: (a: typeof answer) => (answer = a) };
}

/**
 * The codec must be installed before `attach`, and the wait after it lets the image size arrive; a
 * crop tried earlier would have no size to work with.
 */
async function open(width: number, height: number) {
  const fake = fakeCodec(width, height);
  setImageCodec(fake.codec);
  const closed: (Uint8Array | undefined)[] = [];
  const s = new CropPageState({ bytes: new Uint8Array([1]) }, (png) => closed.push(png));
  s.attach();
  await settle();
  return { s, closed, ...fake };
}

beforeEach(() => MessageBar.hide());
afterEach(() => {
  setImageCodec(undefined);
  MessageBar.hide();
});

describe('the framed rectangle', () => {
  it.each([
    // w, h, side, scale, ox, oy → left, top, width, height, output side
    [3000, 2000, 300, 1, 0, 0, [500, 0, 2000, 2000], 1440],
    [3000, 2000, 300, 2, 0, 0, [1000, 500, 1000, 1000], 1000],
    [200, 100, 300, 1, 0, 0, [50, 0, 100, 100], 100],
    // moved right by the whole limit at 2x: the left edge of the covered image
    [3000, 2000, 300, 2, 150, 150, [500, 0, 1000, 1000], 1000],
    // a portrait image at 6x, moved as far as allowed: the corner of the square the covered
    // image fills, not of the whole image
    [1000, 2000, 300, 6, -750, -750, [833.33, 1333.33, 166.67, 166.67], 167],
  ])('%i x %i in a frame of %i at %fx, offset (%i, %i)', (w, h, v, s, ox, oy, rect, side) => {
    // At 1x the short side fills the frame: 3000 x 2000 in 300 is drawn at 300 / 2000 = 0.15. At
    // 2x that is 0.3, so the frame shows 300 / 0.3 = 1000 image pixels, centred at left (3000 -
    // 1000) / 2 = 1000. Moving right by 150 takes 150 / 0.3 = 500 off, giving left 500.
    const r = cropRect(w, h, v, s, ox, oy);
    expect([r.left, r.top, r.width, r.height].map((n) => Math.round(n * 100) / 100)).toEqual(rect);
    // The output side is the rounded width of the rectangle, held to 1440 at most: 166.67 gives
    // 167, 2000 gives 1440.
    expect(cropSide(r)).toBe(side);
  });
});

describe('gestures', () => {
  it('zoom stays within 1x and 6x and the image never leaves the frame', async () => {
    const { s } = await open(3000, 2000);
    // Adding 0 turns a negative zero into 0, which `toEqual` would otherwise tell apart.
    const at = () => [s.scale, s.offsetX + 0, s.offsetY + 0];
    // One whole gesture. Its scale starts again at 1, so the value passed multiplies the zoom that
    // the gesture before it left.
    const pinch = (scale: number, dx = 0, dy = 0) => {
      s._onScaleStart({ focalX: 100, focalY: 100, scale: 1 });
      s._onScaleUpdate({ focalX: 100 + dx, focalY: 100 + dy, scale }, 300);
    };
    pinch(1, 80, -40);
    expect(at()).toEqual([1, 0, 0]);
    pinch(10);
    expect(s.scale).toBe(6);
    pinch(0.1);
    expect(s.scale).toBe(1);
    // At 2x the offset may reach 300 * (2 - 1) / 2 = 150 either way, so a drag of 1000 stops
    // there; at 1x the limit is 0.
    pinch(2, 1000, -1000);
    expect(at()).toEqual([2, 150, -150]);
    // a later gesture continues from where the last one left off
    pinch(1.5, -50, 0);
    // 2 * 1.5 = 3 and 150 - 50 = 100: the offset is moved by the drag but not multiplied by the
    // zoom.
    expect(at()).toEqual([3, 100, -150]);
  });
});

describe('"完成"', () => {
  it('crops once when pressed twice and closes with the PNG', async () => {
    const { s, closed, crops } = await open(3000, 2000);
    const first = s._done(300);
    // Called before the first crop has answered, so the state has to remember that one is running.
    const second = s._done(300);
    await Promise.all([first, second]);
    expect(crops).toHaveLength(1);
    expect(crops[0].side).toBe(1440);
    expect(closed).toEqual([new Uint8Array([137, 80])]);
  });

  it('a failing crop shows its message and leaves the screen idle', async () => {
    const { s, closed, answerWith } = await open(3000, 2000);
    answerWith(() => Promise.reject(new Error('FormatException: broken')));
    await s._done(300);
    expect(MessageBar.current.value?.text).toBe('裁剪失败：数据格式异常，请稍后重试');
    expect([s.busy, closed.length]).toEqual([false, 0]);
  });

  it('an encoding that yields nothing says so instead of staying silent', async () => {
    const { s, closed, answerWith } = await open(3000, 2000);
    answerWith(() => Promise.resolve(null));
    await s._done(300);
    expect(MessageBar.current.value?.text).toBe('裁剪失败：操作失败，请稍后再试');
    // Null is treated as a failure: a message is shown, nothing is closed, and the button works
    // again.
    expect([s.busy, closed.length]).toEqual([false, 0]);
  });

  it('an image that cannot be decoded leaves "完成" doing nothing', async () => {
    const { s, crops } = await open(0, 0);
    await s._done(300);
    expect([s.imageWidth, crops.length, s.busy]).toEqual([0, 0, false]);
  });

  it('a crop that ends after the screen closed is dropped', async () => {
    const { s, closed } = await open(3000, 2000);
    const done = s._done(300);
    // Detached while the crop is pending; its PNG must not reach the close callback of a screen
    // that is gone.
    s.detach();
    await done;
    expect(closed).toEqual([]);
  });
});
