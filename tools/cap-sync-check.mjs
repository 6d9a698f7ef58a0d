// The phone projects stay in step with the web build: builds it, runs `cap sync` (no network:
// the plugins come from node_modules, and CocoaPods is left to a Mac), and checks that both
// projects got the web app, every native plugin, the app-link scheme and the usage texts.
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
const nativePlugins = Object.keys(pkg.dependencies).filter((name) => {
  if (!/capacitor/.test(name) || ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    return false;
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
  return manifest.capacitor?.android !== undefined || manifest.capacitor?.ios !== undefined;
});
const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
const podfile = read('ios/App/Podfile');
for (const name of nativePlugins) {
  expect(androidPlugins.includes(name), `Android registers ${name}`);
  expect(podfile.includes(`node_modules/${name}'`), `the Podfile lists ${name}`);
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
expect(manifest.includes('android:scheme="rororozuzeda"'), 'Android takes rororozuzeda:// links');
for (const permission of [
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'CAMERA',
  'ACTIVITY_RECOGNITION',
  'FOREGROUND_SERVICE',
  'POST_NOTIFICATIONS',
]) {
  expect(manifest.includes(`android.permission.${permission}"`), `Android declares ${permission}`);
}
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
  `cap sync check: ${nativePlugins.length} native plugins in both projects, scheme and usage texts in place\n`,
);
