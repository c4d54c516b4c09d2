import { setStorageSync } from '@/platform/storage';
import { showTabBar } from '@/platform/tabbar';

/**
 * Wakes the fingerprint lock of a trading screen: says why when the device cannot check a finger,
 * and on a match marks the session as checked, shows the tab bar again and calls `unlocked`.
 * The media module (pictures, sound, codes) is fetched only once the lock is woken, not with the
 * trading screens; the promise settles when the device has been asked.
 */
export async function wakeFingerLock(
  toast: (text: string) => void,
  unlocked: () => void,
): Promise<void> {
  let fingerprint: typeof import('@/platform/media').fingerprint;
  try {
    ({ fingerprint } = await import('@/platform/media'));
  } catch {
    // Not fetched (offline): the lock stays, and a later tap asks again.
    return;
  }
  if (!fingerprint.isSupported()) {
    toast('此设备不支持指纹设置！');
    return;
  }
  if (!fingerprint.isEnrolled()) {
    toast('当前设备未录入指纹！');
    return;
  }
  fingerprint.authenticate({
    success: () => {
      setStorageSync('isFinger', true);
      unlocked();
      showTabBar();
    },
    fail: () => toast('指纹匹配失败'),
  });
}
