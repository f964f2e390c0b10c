import type { ShareService } from './types';

export const share: ShareService = {
  sharePictureFromUrl: () => Promise.reject(new Error('A browser shares no files from the app')),
  async shareText({ subject, text }) {
    // Browsers without the Web Share API have no share sheet: the share simply does not happen.
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
    navigator.share({ title: subject, text }).catch(() => {});
  },
};
