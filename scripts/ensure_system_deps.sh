#!/usr/bin/env bash
# The programs the tests drive: Chromium, Icecast, ffmpeg (and openssl for the test
# certificate) for the end-to-end tests, Java 17 or later for the Kotlin compiler of the
# native checks. `ensure_system_deps.sh java` looks at Java alone. Installs the missing ones
# when allowed to (root, or sudo without a password); otherwise stops with the command to run.
set -euo pipefail

# Java's major version (8 and older call themselves 1.x), 0 when there is none.
java_major() {
  command -v java >/dev/null 2>&1 || { echo 0; return; }
  java -version 2>&1 | sed -n 's/.*version "\([0-9]*\)\.\{0,1\}\([0-9]*\).*/\1 \2/p' | head -1 |
    awk '{ print ($1 == 1 ? $2 : $1) } END { if (NR == 0) print 0 }'
}

wanted=("${@:-all}")
missing=()
if [ "${wanted[*]}" = all ]; then
  command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ] || missing+=(chromium)
  command -v icecast2 >/dev/null 2>&1 || [ -x /usr/bin/icecast2 ] || missing+=(icecast2)
  command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
  command -v openssl >/dev/null 2>&1 || missing+=(openssl)
fi
java=openjdk-17-jdk-headless
[ "$(java_major)" -ge 17 ] || missing+=("$java")
[ ${#missing[@]} -eq 0 ] && exit 0

install="apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${missing[*]}"
if [ "$(id -u)" -eq 0 ]; then
  sudo=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo=(sudo)
else
  echo "Missing system packages: ${missing[*]}. Install them with:" >&2
  echo "  sudo sh -c '$install'" >&2
  exit 1
fi

"${sudo[@]}" apt-get update >&2
# A Debian release after 12 may carry a later Java only.
if [[ " ${missing[*]} " == *" $java "* ]] && ! apt-cache show "$java" >/dev/null 2>&1; then
  missing=("${missing[@]/$java/default-jdk-headless}")
fi
echo "Installing system packages: ${missing[*]}" >&2
"${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}" >&2
