// The phone projects stay in step with the web build: builds it, runs `cap sync` (no network:
// the plugins come from node_modules, and CocoaPods is left to a Mac), and checks that both
// projects got the web app, every native plugin, the app-link scheme, the foreground service and
// the permissions and usage texts that the plugins need.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url);
const read = (path) => readFileSync(new URL(path, root), 'utf8');
const run = (args) => execFileSync('npx', args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });

run(['vite', 'build', '--logLevel', 'warn']);
const output = run(['cap', 'sync']);

const failures = [];
const expect = (ok, what) => {
  if (!ok) failures.push(what);
};

for (const path of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  expect(existsSync(new URL(path, root)), `${path} was copied`);
}

const pkg = JSON.parse(read('package.json'));
// A plugin's package names the platforms it has native code for; some have Android code only.
const nativePlugins = Object.keys(pkg.dependencies).flatMap((name) => {
  if (!/capacitor/.test(name) || ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return [];
  const { capacitor } = JSON.parse(read(`node_modules/${name}/package.json`));
  const android = capacitor?.android !== undefined;
  const ios = capacitor?.ios !== undefined;
  return android || ios ? [{ name, android, ios }] : [];
});
const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
const podfile = read('ios/App/Podfile');
for (const { name, android, ios } of nativePlugins) {
  if (android) expect(androidPlugins.includes(name), `Android registers ${name}`);
  if (ios) expect(podfile.includes(`node_modules/${name}'`), `the Podfile lists ${name}`);
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
expect(manifest.includes('android:scheme="rororozuzeda"'), 'Android takes rororozuzeda:// links');
for (const permission of [
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'CAMERA',
  'ACTIVITY_RECOGNITION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
]) {
  expect(manifest.includes(`android.permission.${permission}"`), `Android declares ${permission}`);
}
// The foreground service runs with the location type, which Android checks against the service's
// declaration and its permission; its notification's icon is the drawable the app names.
expect(
  /<service\s[^>]*android:name="io\.capawesome\.capacitorjs\.plugins\.foregroundservice\.AndroidForegroundService"[^>]*android:foregroundServiceType="location"/.test(
    manifest,
  ),
  'Android declares the foreground service of the location type',
);
expect(
  existsSync(new URL('android/app/src/main/res/drawable/ic_notification.xml', root)),
  'Android has the notification icon ic_notification',
);
const plist = read('ios/App/App/Info.plist');
expect(
  /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>rororozuzeda<\/string>/.test(plist),
  'iOS takes rororozuzeda:// links',
);
for (const key of [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
]) {
  expect(plist.includes(`<key>${key}</key>`), `iOS explains ${key}`);
}

if (failures.length > 0) {
  process.stderr.write(output);
  for (const f of failures) process.stderr.write(`cap sync check: missing: ${f}\n`);
  process.exit(1);
}
process.stdout.write(
  `cap sync check: ${nativePlugins.length} native plugins in their projects, scheme, foreground service and usage texts in place\n`,
);
