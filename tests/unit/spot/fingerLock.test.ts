/*
 * Tests the fingerprint unlock with the device's answers set by spies, while the `isFinger` flag
 * goes through the storage functions. An unsupported device, missing prints or a failed match
 * leads to a toast and no unlock callback; a match calls back and sets the flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerprint } from '@/platform/media';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { wakeFingerLock } from '@/pages/trade/fingerLock';

describe('wakeFingerLock', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not touch storage, so the flag is reset by hand.
    setStorageSync('isFinger', false);
  });

  it.each([
    { supported: false, enrolled: true, text: '此设备不支持指纹设置！' },
    { supported: true, enrolled: false, text: '当前设备未录入指纹！' },
  ])('says why and stays locked when supported=$supported enrolled=$enrolled', async (c) => {
    vi.spyOn(fingerprint, 'isSupported').mockReturnValue(c.supported);
    vi.spyOn(fingerprint, 'isEnrolled').mockReturnValue(c.enrolled);
    const authenticate = vi.spyOn(fingerprint, 'authenticate');
    const toast = vi.fn();
    const unlocked = vi.fn();
    await wakeFingerLock(toast, unlocked);
    expect(toast).toHaveBeenCalledWith(c.text);
    // The sensor must not be started once either condition fails.
    expect(authenticate).not.toHaveBeenCalled();
    expect(unlocked).not.toHaveBeenCalled();
  });

  it('unlocks and marks the session only on a match', async () => {
    vi.spyOn(fingerprint, 'isSupported').mockReturnValue(true);
    vi.spyOn(fingerprint, 'isEnrolled').mockReturnValue(true);
    const auth = vi.spyOn(fingerprint, 'authenticate');
    const toast = vi.fn();
    const unlocked = vi.fn();

    // Answers this one call with a failure, synchronously; the next attempt gets its own answer.
    auth.mockImplementationOnce((opts) => opts.fail?.({ errMsg: 'no match' }));
    await wakeFingerLock(toast, unlocked);
    expect(toast).toHaveBeenCalledWith('指纹匹配失败');
    expect(unlocked).not.toHaveBeenCalled();
    expect(getStorageSync('isFinger')).not.toBe(true);

    auth.mockImplementationOnce((opts) => opts.success?.());
    await wakeFingerLock(toast, unlocked);
    // The same mock served both attempts, so one call in total means the failed one did not
    // unlock.
    expect(unlocked).toHaveBeenCalledOnce();
    expect(getStorageSync('isFinger')).toBe(true);
  });
});
