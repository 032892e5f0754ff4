// The phone shells on a fresh clone: `cap sync` must run clean, leave the committed native projects
// as they are, and the projects must keep the portrait lock and the local-network settings, and hold
// what saving to the gallery and the WeChat and Apple sign-in need.
// Only the npm registry is reached (for node@24, which the Capacitor CLI needs); the clone borrows
// this checkout's Capacitor packages and builds its web app here, so no `npm ci` is needed.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const clone = mkdtempSync(join(tmpdir(), 'toravex-shells-'));
/**
 * Shared by the steps below, which add to it instead of throwing, so that one run can report
 * several problems.
 */
const problems = [];

/**
 * Runs git inside the clone and returns its output; a non-zero exit throws and ends the checks
 * through the catch below.
 */
const git = (...args) => execFileSync('git', args, { cwd: clone, encoding: 'utf8' });

/**
 * Clones the commit at HEAD, so uncommitted edits to the native projects are not seen. The package
 * list and the packages themselves come from the working checkout.
 */
function freshClone() {
  const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  execFileSync('git', ['clone', '--quiet', '--no-checkout', root, clone]);
  git('checkout', '--quiet', head);
  // Copies, not links: the CLI writes the packages' real paths into the native projects.
  mkdirSync(join(clone, 'node_modules'));
  // The CLI and its platforms, and every plugin the app depends on, whatever its scope.
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const packages = [...Object.keys(dependencies).filter((name) => name.includes('capacitor')), '@capacitor/cli'];
  for (const name of packages) {
    cpSync(join(root, 'node_modules', name), join(clone, 'node_modules', name), { recursive: true });
  }
  // The CLI reads capacitor.config.ts with TypeScript.
  symlinkSync(join(root, 'node_modules', 'typescript'), join(clone, 'node_modules', 'typescript'));
}

/**
 * Builds the web app from the working checkout into the clone's dist, then syncs inside the clone.
 * The build must come first, as cap sync copies the built app into the native projects. A failed
 * build throws, while a failed sync is recorded and the checks go on.
 */
function buildAndSync() {
  execFileSync('npx', ['vite', 'build', '--outDir', join(clone, 'dist'), '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const sync = spawnSync('npx', ['-y', '-p', 'node@24', 'node', cli, 'sync'], { cwd: clone, encoding: 'utf8' });
  const output = `${sync.stdout}${sync.stderr}`;
  for (const line of output.split('\n').filter((l) => /^\[(warn|error)\]/.test(l))) console.log(`  cap sync: ${line}`);
  // An [error] line counts as a failure even when the exit status is 0; a [warn] line is only
  // printed.
  if (sync.status !== 0 || /^\[error\]/m.test(output))
    problems.push(`cap sync failed (exit ${sync.status}):\n${output}`);
  // Porcelain output lists modified files and untracked ones that are not ignored, and is empty
  // for an unchanged tree. The clone also holds node_modules and dist by now, so both have to be
  // ignored by git for this to pass.
  const changed = git('status', '--porcelain').trim();
  if (changed !== '')
    problems.push(`cap sync changed the committed native projects (run npm run cap:sync and commit them):\n${changed}`);
}

/**
 * Reads a file of the clone. A missing file is recorded and read as an empty string, so the
 * pattern checks on it fail as well and one absent file can give several problems.
 */
function read(path) {
  const file = join(clone, path);
  if (!existsSync(file)) {
    problems.push(`${path} is missing`);
    return '';
  }
  return readFileSync(file, 'utf8');
}

/**
 * Records a problem when the pattern is not found; the path serves only the message. Patterns
 * passed here must not carry the g flag, which would make test() remember its position between
 * calls.
 */
function expect(path, text, pattern, what) {
  if (!pattern.test(text)) problems.push(`${path}: ${what}`);
}

/** The strings of a plist array under a key. */
function plistArray(plist, key) {
  // The lazy group stops at the first closing array tag, so strings of later arrays are not picked
  // up. An absent key gives undefined, an empty array gives []. The key goes into the pattern
  // unescaped and must hold no regular expression characters.
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : undefined;
}

function checkAndroid() {
  const manifestPath = 'android/app/src/main/AndroidManifest.xml';
  const manifest = read(manifestPath);
  // [^>]* keeps the match within one tag, so the attribute has to belong to the activity itself,
  // wherever it stands among the others.
  expect(
    manifestPath,
    manifest,
    /<activity[^>]*android:screenOrientation="portrait"/,
    'the activity is not locked to portrait',
  );
  expect(
    manifestPath,
    manifest,
    /android:networkSecurityConfig="@xml\/network_security_config"/,
    'no network security config',
  );
  expect(manifestPath, manifest, /android\.permission\.INTERNET/, 'no INTERNET permission');
  const securityPath = 'android/app/src/main/res/xml/network_security_config.xml';
  expect(
    securityPath,
    read(securityPath),
    /<base-config[^>]*cleartextTrafficPermitted="true"/,
    'plain http:// and ws:// to the PC are not allowed',
  );
  // The two attributes must stand in this order with only white space between them; swapping them
  // in the manifest would fail the check.
  expect(
    manifestPath,
    manifest,
    /android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"/,
    'saving to the gallery on Android 8 and 9 needs WRITE_EXTERNAL_STORAGE (up to SDK 28)',
  );
  expect(
    manifestPath,
    manifest,
    /<queries>[\s\S]*<package android:name="com\.tencent\.mm"\s*\/>[\s\S]*<\/queries>/,
    'WeChat (com.tencent.mm) is not among the queried packages',
  );
  // The name has to come before android:exported within the same tag for this pattern to match.
  expect(
    manifestPath,
    manifest,
    /<activity[^>]*android:name="\.wxapi\.WXEntryActivity"[^>]*android:exported="true"/,
    "no exported .wxapi.WXEntryActivity for WeChat's answers",
  );
  const entryPath = 'android/app/src/main/java/com/toravex/companion/wxapi/WXEntryActivity.java';
  expect(entryPath, read(entryPath), /extends WechatResponseActivity/, 'does not extend WechatResponseActivity');
  // The fallback turns a missing file into an empty object, since JSON.parse would throw on an
  // empty string and skip the remaining checks. The missing settings are then reported below.
  const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json') || '{}');
  if (config.server?.cleartext !== true || config.android?.allowMixedContent !== true) {
    problems.push('android capacitor.config.json: server.cleartext and android.allowMixedContent must be true');
  }
}

function checkIos() {
  const path = 'ios/App/App/Info.plist';
  const plist = read(path);
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = plistArray(plist, key);
    // Comparing the JSON text demands exactly this one entry: portrait plus a landscape value
    // fails. A missing key gives undefined, which also differs and shows as such in the message.
    if (JSON.stringify(orientations) !== JSON.stringify(['UIInterfaceOrientationPortrait'])) {
      problems.push(`${path}: ${key} must be portrait only, not ${JSON.stringify(orientations)}`);
    }
  }
  expect(path, plist, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/, 'NSAllowsLocalNetworking is not true');
  expect(
    path,
    plist,
    /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    'no NSLocalNetworkUsageDescription',
  );
  for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    expect(path, plist, new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`), `no ${key} (saving to Photos)`);
  }
  const schemes = plistArray(plist, 'LSApplicationQueriesSchemes') ?? [];
  for (const scheme of ['weixin', 'weixinULAPI']) {
    if (!schemes.includes(scheme)) problems.push(`${path}: LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  // The plist holds the build setting's name, not its value; Xcode fills it in from WECHAT_APP_ID,
  // which is checked in the project file below.
  if (!(plistArray(plist, 'CFBundleURLSchemes') ?? []).includes('$(WECHAT_APP_ID)')) {
    problems.push(`${path}: no URL scheme $(WECHAT_APP_ID) for WeChat's answers`);
  }
  const entitlementsPath = 'ios/App/App/App.entitlements';
  expect(
    entitlementsPath,
    read(entitlementsPath),
    /<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/,
    'no Sign in with Apple capability',
  );
  const projectPath = 'ios/App/App.xcodeproj/project.pbxproj';
  const project = read(projectPath);
  // The setting is expected once for each of the two build configurations. Present in Debug only,
  // it counts 1 and fails. match() returns null when nothing is found, hence the fallback to an
  // empty list.
  if ((project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length !== 2) {
    problems.push(`${projectPath}: Debug and Release must sign with App/App.entitlements`);
  }
  if ((project.match(/WECHAT_APP_ID = wx[0-9a-zA-Z]+;/g) ?? []).length !== 2) {
    problems.push(`${projectPath}: Debug and Release must set WECHAT_APP_ID`);
  }
  const config = JSON.parse(read('ios/App/App/capacitor.config.json') || '{}');
  if (config.server?.cleartext !== true) problems.push('ios capacitor.config.json: server.cleartext must be true');
}

// The order matters: the checks read the projects as cap sync left them. An exception skips the
// steps after it but still becomes a reported problem, and the clone is removed either way.
try {
  freshClone();
  buildAndSync();
  checkAndroid();
  checkIos();
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(clone, { recursive: true, force: true });
}

// The exit waits until after the finally block, because process.exit inside the try would leave
// the temporary clone on disk.
if (problems.length > 0) {
  console.error(`phone shells: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'phone shells: cap sync clean; portrait lock, local network, gallery saving and the WeChat and Apple sign-in set up on Android and iOS',
);
