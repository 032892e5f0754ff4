/*
 * Holds the wording and the steps that the file screen tests share. A test picks a language, opens
 * the files tab, and signs in through the tip shown there; the same language key must go to the
 * app's locale and to these helpers, because elements are found by their visible text. Locators
 * made here are resolved again on each use, so they can be created before the element exists.
 */
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { demoAccount } from '../simulator/account_service';
import { control, openApp, type AppOptions, type OpenedApp } from './browser';

/** The texts the file screens' tests look for, in both languages. */
export const texts = {
  en: {
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    notSignedIn: 'Not sign in yet. Sign in now',
    noDevice: 'Open ToraVex on PC and Sign in. Refresh again.',
    noWifi: 'Please connect WiFi',
    noFiles: 'Empty! Add something and refresh',
    video: 'Video',
    picture: 'Picture',
    typePicture: 'Picture',
    category: 'Category',
    all: 'All',
    download: 'Download',
    success: 'Add to Download Queue Success!',
    exist: 'Task exist!',
    failed: 'Add to Download Queue Failed!',
    // For example, `mixed(2, 1, 1)` gives "Total：2, New task：1, Exist task：1". The colons are
    // full-width, and they must be, because the dialog is looked up by its exact name.
    mixed: (total: number, fresh: number, exist: number) => `Total：${total}, New task：${fresh}, Exist task：${exist}`,
    timeDescending: 'Time Descending',
    nameDescending: 'Name Descending',
    cancel: 'Cancel',
    markAll: 'MarkAll',
    unmarkAll: 'UnmarkAll',
    notFound: 'Not found',
    selected: (n: number) => `${n} selected`,
    noMore: 'No more data',
    preparing: 'Preparing the downloads...',
    search: 'Search',
    profile: 'Profile',
    settings: 'Settings',
    notConnected: 'Not connect any PC',
    emptyIntro: 'Winner Winner Chicken Dinner~',
    signOut: 'Sign out',
    still: 'Still',
    cleanStill: 'Still',
    wait: 'Wait',
    cleanSuccess: 'Success to clean',
    cleanCache: 'Clean Cache',
    checkUpdate: 'Check Update',
    currentVersion: 'Current Version',
    support: 'Support',
    about: 'About',
    agreement: 'User Agreement',
    privacy: 'Privacy Statement',
    sitePrefix: '',
  },
  zh: {
    email: 'Email',
    password: '密码',
    signIn: '登  录',
    notSignedIn: '还没有登录！点击立即登录',
    noDevice: '打开PC端ToraVex并登录，再刷新试试',
    noWifi: '请连接WiFi',
    noFiles: '没有文件! 添加一些文件再刷新试试',
    video: '录像',
    picture: '截图',
    typePicture: '图片',
    category: '分类',
    all: '全部',
    download: '下载',
    success: '加入下载队列!',
    exist: '任务已存在!',
    failed: '加入下载队列失败!',
    // Takes its arguments in the same order as the English one, so a test can call `t.mixed`
    // without knowing the language.
    mixed: (total: number, fresh: number, exist: number) => `总任务：${total}, 新创建：${fresh}, 已存在：${exist}`,
    timeDescending: '时间降序',
    nameDescending: '名称降序',
    cancel: '取消',
    markAll: '全选',
    unmarkAll: '全不选',
    notFound: '无搜索结果',
    selected: (n: number) => `已选 ${n} 项`,
    noMore: '当前没有更多了',
    preparing: '正在准备下载...',
    search: '搜索',
    profile: '个人中心',
    settings: '设置',
    notConnected: '未连接任何PC',
    emptyIntro: '大吉大利，今晚吃鸡~',
    signOut: '退出登录',
    still: '退出',
    cleanStill: '清理',
    wait: '稍等',
    cleanSuccess: '清理成功',
    cleanCache: '清理缓存',
    checkUpdate: '检查更新',
    currentVersion: '当前版本',
    support: '帮助与支持',
    about: '关于我们',
    agreement: '用户协议',
    privacy: '隐私政策',
    sitePrefix: '/cn',
  },
} as const;

/**
 * Derived from the keys of `texts`, so a language added there is accepted by the helpers at once.
 */
export type Lang = keyof typeof texts;

export function filesTab(page: Page): Locator {
  return page.locator('#home-page-files');
}

/**
 * Without `exact`, Playwright would accept any dialog whose name merely contains the text,
 * ignoring case.
 */
export function dialogNamed(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/**
 * The caller owns the returned context and closes it at the end of the test.
 */
export async function openFilesTab(options: AppOptions = {}): Promise<OpenedApp> {
  const opened = await openApp(options);
  await opened.page.locator('.home-bar-item[data-tab="files"]').click();
  return opened;
}

/** Signs the demo account in from the files tab's tip and waits for the PC's entries. */
export async function signInFromFiles(page: Page, lang: Lang): Promise<void> {
  await signIn(page, lang);
  // `nth` counts from zero, so this is the third row. The first two are the default video and
  // picture folders; a third one shows that the PC's own listing has arrived.
  await filesTab(page).locator('.file-row').nth(2).waitFor();
}

/** Signs the demo account in from the files tab's tip. */
export async function signIn(page: Page, lang: Lang): Promise<void> {
  const t = texts[lang];
  await filesTab(page).getByText(t.notSignedIn).click();
  const login = page.locator('.nav-layer .login');
  await login.getByPlaceholder(t.email).fill(demoAccount.email);
  await login.getByPlaceholder(t.password).fill(demoAccount.password);
  await login.getByRole('button', { name: t.signIn }).click();
  // Waits until the login layer has left the page, so that later clicks reach the tab beneath it.
  await login.waitFor({ state: 'detached' });
}

/** The PC client restarts: the PC takes only a new token, which the server-info service now answers. */
export async function restartPcClient(token: string): Promise<void> {
  // The PC learns the token first. In the other order the app could be given a token that the PC
  // does not take yet.
  await control('files/token', { token });
  await control('serverinfo/endpoints', {
    info: [{ link_address: inject('filesUrl'), computer_name: 'DEMO-PC', token }],
  });
}
