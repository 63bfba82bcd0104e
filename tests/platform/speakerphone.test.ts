// In a browser the call's sound goes where the system sends it: there is no switch, so the
// call screen says so instead of pretending to route it.
import { describe, expect, it } from 'vitest';
import { callPlatform } from '../../src/platform/call_media';

describe('the loudspeaker in a browser', () => {
  it('has no switch and routes nothing', async () => {
    expect(callPlatform().hasSpeakerSwitch).toBe(false);
    await expect(callPlatform().setSpeakerphone(true)).resolves.toBeUndefined();
  });
});
