import { useS } from '../generated/l10n';

// The names of the app's icon buttons, for screen readers. The catalogue has no texts for them: a
// toolkit's own localisation carries its back and close buttons' names, so they live here instead.
const labels = {
  en: {
    back: 'Back',
    close: 'Close',
    reload: 'Reload',
    clear: 'Clear',
    delete: 'Delete',
    sort: 'Sort',
    downloads: 'Downloads',
    settings: 'Settings',
    select: 'Select',
    profile: 'Profile',
  },
  zh: {
    back: '返回',
    close: '关闭',
    reload: '重新加载',
    clear: '清除',
    delete: '删除',
    sort: '排序',
    downloads: '下载列表',
    settings: '设置',
    select: '选择',
    profile: '个人资料',
  },
} as const;

export type ControlLabels = (typeof labels)[keyof typeof labels];

/** The icon buttons' names in the catalogue's language. */
export function useControlLabels(): ControlLabels {
  return useS().language_type === 'zh' ? labels.zh : labels.en;
}
