import { useS } from '../generated/l10n';

// The in-app host stands in for the phone's native viewer and downloader, which bring their own
// texts; the app's catalogue has none for them, so they live here in the catalogue's two languages.
const texts = {
  en: {
    downloads: 'Downloads',
    noDownloads: 'No downloads yet',
    queued: 'Waiting',
    reconnecting: 'Reconnecting…',
    failed: 'Failed: ',
    done: 'Done',
    refused: 'the PC refused the file',
    network: 'the PC cannot be reached',
    short: 'the file arrived incomplete',
    overlong: 'the PC sent more than the file',
    different: 'the PC sent a different file',
    storage: 'no room to store it',
    preview: 'Preview',
    save: 'Save',
    delete: 'Delete',
    retry: 'Retry',
    close: 'Close',
    cannotOpen: 'This file cannot be shown',
  },
  zh: {
    downloads: '下载列表',
    noDownloads: '暂无下载任务',
    queued: '等待中',
    reconnecting: '正在重新连接…',
    failed: '下载失败：',
    done: '已完成',
    refused: '电脑拒绝了此文件',
    network: '无法连接电脑',
    short: '文件不完整',
    overlong: '电脑发送的数据超出文件大小',
    different: '电脑发送的不是所选的文件',
    storage: '存储空间不足',
    preview: '预览',
    save: '保存',
    delete: '删除',
    retry: '重试',
    close: '关闭',
    cannotOpen: '无法显示此文件',
  },
} as const;

export type HostTexts = (typeof texts)[keyof typeof texts];

export function useHostTexts(): HostTexts {
  return useS().language_type === 'zh' ? texts.zh : texts.en;
}

const units = ['B', 'KB', 'MB', 'GB'];

/** A byte count for people: 512 B, 1.5 KB, 12.3 MB. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(value < 10 ? 2 : 1)} ${units[unit]}`;
}
