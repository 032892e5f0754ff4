/*
 * Registers one GET route for each pairing of language and topic and answers it with a complete
 * HTML page. The topic list drives both the routes and the links between the pages, and every path
 * comes from sitePath, so a link and its route cannot drift apart. Titles and bodies are looked up
 * in two tables when a request arrives, and nothing is kept between requests.
 */
import type { SimResponse } from './http';
import type { SimContext } from './sim_context';

// The vendor's web site as the app's in-app web page shows it: home, terms, privacy and support,
// in English under /site/ and in Chinese under /site/cn/. Plain pages that say what they are.

type Lang = 'en' | 'cn';
type Topic = 'home' | 'terms-of-use' | 'privacy-policy' | 'support';

const topics: readonly Topic[] = ['home', 'terms-of-use', 'privacy-policy', 'support'];

/**
 * The Record types make the compiler demand a title for each topic in both languages, so a new
 * topic cannot be left half translated.
 */
const titles: Record<Lang, Record<Topic, string>> = {
  en: { home: 'ToraVex', 'terms-of-use': 'User Agreement', 'privacy-policy': 'Privacy Policy', support: 'Support' },
  cn: { home: 'ToraVex', 'terms-of-use': '用户协议', 'privacy-policy': '隐私政策', support: '帮助与支持' },
};

const bodies: Record<Lang, Record<Topic, string>> = {
  en: {
    home: "This is the simulated home page of the ToraVex web site. It stands in for the vendor's site while the app runs against the simulator.",
    'terms-of-use':
      'This is a placeholder for the ToraVex user agreement, served by the simulator. It contains no real terms.',
    'privacy-policy':
      'This is a placeholder for the ToraVex privacy policy, served by the simulator. It describes no real data handling.',
    support: 'This is the simulated support page. In the real app it lists help topics and ways to contact the vendor.',
  },
  cn: {
    home: '这是模拟器提供的 ToraVex 网站首页，在应用连接模拟器时代替真实网站。',
    'terms-of-use': '这是模拟器提供的用户协议占位页面，不包含真实条款。',
    'privacy-policy': '这是模拟器提供的隐私政策占位页面，不描述真实的数据处理。',
    support: '这是模拟器提供的帮助与支持页面。真实应用中这里列出帮助主题和联系方式。',
  },
};

/**
 * Home is the base itself and every other topic is a folder below it, with a closing slash: 'en'
 * and 'home' give /site/, 'cn' and 'support' give /site/cn/support/.
 */
function sitePath(lang: Lang, topic: Topic): string {
  const base = lang === 'en' ? '/site/' : '/site/cn/';
  return topic === 'home' ? base : `${base}${topic}/`;
}

/**
 * Titles and bodies go into the markup unescaped, so a text added to the tables must already be
 * valid HTML.
 */
function page(lang: Lang, topic: Topic): string {
  const links = topics
    .filter((t) => t !== topic)
    .map((t) => `<li><a href="${sitePath(lang, t)}">${titles[lang][t]}</a></li>`)
    .join('');
  // The language switch keeps the topic: the English terms link to the Chinese terms, not to the
  // Chinese home page.
  const other: Lang = lang === 'en' ? 'cn' : 'en';
  const otherLabel = lang === 'en' ? '中文' : 'English';
  // 'cn' is only the key used here and in the paths; the lang attribute needs the language tag,
  // which is 'zh'.
  return `<!doctype html>
<html lang="${lang === 'en' ? 'en' : 'zh'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titles[lang][topic]}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 20px; color: #222; background: #fff; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  nav ul { padding-left: 20px; }
  a { color: #1976d2; }
  @media (prefers-color-scheme: dark) { body { color: #eee; background: #121212; } a { color: #64b5f6; } }
</style>
</head>
<body>
<h1>${titles[lang][topic]}</h1>
<p>${bodies[lang][topic]}</p>
<nav><ul>${links}<li><a href="${sitePath(other, topic)}">${otherLabel}</a></li></ul></nav>
</body>
</html>
`;
}

function html(body: string): SimResponse {
  return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

export const webSiteService = (ctx: SimContext): void => {
  for (const lang of ['en', 'cn'] as const) {
    for (const topic of topics) {
      ctx.cloud.on('GET', sitePath(lang, topic), () => html(page(lang, topic)));
    }
  }
};
