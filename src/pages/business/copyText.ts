// Copying an order or account number, told as the OTC and ad screens tell it.
import { setClipboardData } from '@/platform/media';

export function copyText(
  value: unknown,
  toast: (text: string) => void,
  t: (key: string) => string,
): void {
  setClipboardData({
    data: value === undefined || value === null ? '' : String(value),
    success: () => toast(t('assets.copy_success')),
    fail: () => toast(t('assets.copy_err')),
  });
}
