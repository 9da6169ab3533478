#!/usr/bin/env bash
# Builds the app for the phone, brings it into the Android project and opens Android Studio.
# Needs the Android SDK (and Android Studio for `cap open`); nothing here needs them otherwise.
set -euo pipefail
cd "$(dirname "$0")/.."
# The phone has no server of its own: the build stops unless the backend and the download page are full addresses.
npx vite build --mode phone
# The compressed copies are for the local backend's browsers; the phone reads its files from disk.
find dist \( -name '*.br' -o -name '*.gz' \) -delete
[ -d android ] || npx cap add android
npx cap sync android
# Our own launcher icons and splash pictures, in the sizes Android asks for.
cp -r resources/android/res/. android/app/src/main/res/
npx cap open android
