#!/bin/sh
# Installs what this checkout is missing: the npm packages (npm ci when node_modules is absent or
# older than package-lock.json); with --emulators, the Auth emulator's package in tools/auth_emulator
# (where the Google Cloud CLI's Firestore emulator is there to go with it); with --browser, Debian's
# chromium and colour-emoji font for the browser tests. Safe to run on every start: it does nothing
# when all is in place.
set -eu
cd "$(dirname "$0")/.."

# npm writes node_modules/.package-lock.json on every install, so its age is the install's age
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi

browser=""
emulators=""
for option in "$@"; do
  case "$option" in
    --browser) browser=1 ;;
    --emulators) emulators=1 ;;
    *) echo "unknown option $option" >&2; exit 2 ;;
  esac
done

if [ -n "$emulators" ]; then
  auth=tools/auth_emulator
  if ! gcloud --version 2>/dev/null | grep -q cloud-firestore-emulator; then
    echo "No Firestore emulator on this machine (gcloud cloud-firestore-emulator): the Firebase build's tests are skipped."
  elif [ ! -f "$auth/node_modules/.package-lock.json" ] || [ "$auth/package-lock.json" -nt "$auth/node_modules/.package-lock.json" ]; then
    echo "Installing the Auth emulator (npm ci in $auth)..."
    npm ci --prefix "$auth" --no-audit --no-fund
  fi
fi

[ -n "$browser" ] || exit 0

missing=""
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ ! -x "$CHROMIUM_PATH" ]; then
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
    exit 1
  fi
elif ! command -v chromium >/dev/null 2>&1; then
  missing="chromium"
fi
# without the emoji font the app's emoji render as empty boxes in screenshots
if command -v dpkg-query >/dev/null 2>&1 &&
  [ "$(dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null)" != "install ok installed" ]; then
  missing="$missing fonts-noto-color-emoji"
fi
[ -n "$missing" ] || exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need Chromium and a colour-emoji font ($missing)." >&2
  echo "Install them with your system's package manager, or set CHROMIUM_PATH to a Chromium executable." >&2
  exit 1
fi
if [ "$(id -u)" = 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1; then
  as_root="sudo"
else
  echo "The browser tests need Debian's packages:$missing" >&2
  echo "Run as root: apt-get update && apt-get install -y$missing (or set CHROMIUM_PATH)." >&2
  exit 1
fi
echo "Installing$missing with apt-get..."
# another apt run (an unattended upgrade, a parallel install) may hold the lock: wait for it
$as_root apt-get -o DPkg::Lock::Timeout=900 update
# shellcheck disable=SC2086 # the package names are meant to split
$as_root env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=900 install -y $missing
