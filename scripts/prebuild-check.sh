#!/usr/bin/env bash
# Proves the native configuration (plugins, settings) generates, in a throw-away copy: prebuild
# writes android/ and rewrites package.json, and neither belongs in the repository.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/repo"
cp "$root/package.json" "$root/tsconfig.base.json" "$work/repo/"
cp -r "$root/protocol" "$work/repo/protocol"
mkdir -p "$work/repo/app"
tar -C "$root/app" --exclude=./node_modules --exclude=./dist --exclude=./.expo \
  --exclude=./android --exclude=./ios -cf - . | tar -C "$work/repo/app" -xf -
ln -s "$root/node_modules" "$work/repo/node_modules"
cd "$work/repo/app"

prebuild() {
  EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install --clean >"$work/prebuild.log" 2>&1 || {
    cat "$work/prebuild.log"
    echo "expo prebuild failed ($1)" >&2
    exit 1
  }
  for file in android/app/build.gradle android/app/src/main/AndroidManifest.xml; do
    [ -f "$file" ] || { echo "prebuild did not write $file ($1)" >&2; exit 1; }
  done
  grep -q 'py.zelto.app' android/app/build.gradle || { echo "no Android package name ($1)" >&2; exit 1; }
}

# Without the optional services, as a plain development build.
prebuild "no push, no Facebook"

# With Firebase and Facebook settings, so their plugins run too (the files and keys are stand-ins).
printf '%s' '{"project_info":{"project_number":"1","project_id":"zelto-check","storage_bucket":"x"},"client":[{"client_info":{"mobilesdk_app_id":"1:1:android:1","android_client_info":{"package_name":"py.zelto.app"}},"api_key":[{"current_key":"stand-in"}]}],"configuration_version":"1"}' >"$work/google-services.json"
GOOGLE_SERVICES_JSON="$work/google-services.json" FACEBOOK_APP_ID=1234567890 FACEBOOK_CLIENT_TOKEN=stand-in \
  prebuild "with push and Facebook"
grep -q 'com.google.gms.google-services' android/app/build.gradle || { echo "Firebase plugin did not run" >&2; exit 1; }
grep -rq 'com.facebook.sdk.ApplicationId' android/app/src/main/AndroidManifest.xml || {
  echo "Facebook plugin did not run" >&2
  exit 1
}
for scheme in whatsapp tel mailto; do
  grep -q "android:scheme=\"$scheme\"" android/app/src/main/AndroidManifest.xml || {
    echo "the $scheme query is missing" >&2
    exit 1
  }
done
echo "expo prebuild: the Android project generates, with and without push and Facebook"
