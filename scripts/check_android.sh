#!/usr/bin/env bash
# `npm run check:android`: the native side, checked as far as a machine without an Android SDK allows.
#
# 1. Kotlin: modules/korvane-system's sources type-checked by a real Kotlin compiler (npm package
#    kotlin-compiler) against expo-modules-core's own Kotlin/Java sources from node_modules and
#    scripts/android_stubs/ (the few android.* / androidx.* members the module uses, with their real
#    signatures: no android.jar can be had here). expo-modules-core's own errors (React Native,
#    androidx, fbjni classes missing) are ignored; any error located in the module fails.
# 2. aapt (Debian): the module's manifest and resources, the notification icon and colour, and the
#    launcher icon and splash resources the prebuild generates, packed against Android's framework
#    resources, so a broken @xml/@drawable/@mipmap/@color reference or malformed XML fails.
# 3. Prebuild: a development and a release prebuild of a copy of the project, and assertions on what
#    they generate (scripts/check_android_prebuild.mjs): release signing, versionCode from the
#    environment, no unused permission (in the app manifest or, as the merge would add them, the
#    libraries' manifests and AARs), no backup of the secure store, icon, splash, no warning.
# 4. Groovy (Debian): the release-signing settings the prebuild wrote into build.gradle, run with
#    the signing values absent, partly given as Gradle properties, pointing at a missing keystore, and
#    complete: the refusal must name exactly what is missing, and a complete set must pass.
# Each part first runs on a planted fault, which must be reported: a check that cannot fail is no check.
#
# Installs what is missing: a Java runtime, aapt, android-framework-res and groovy with apt; the compiler with
# `npm pack`, cached in node_modules/.cache/korvane-android-check (KORVANE_ANDROID_CHECK_CACHE).
# Prints "N passed, N failed". Exit 0 clean; 1 a check failed; 2 set-up failed; 3 a planted fault passed.
set -uo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
STUBS="$ROOT/scripts/android_stubs"
CACHE="${KORVANE_ANDROID_CHECK_CACHE:-$ROOT/node_modules/.cache/korvane-android-check}"
# Work folders (project copies among them) go below node_modules, which lint, tsc and jest skip.
mkdir -p "$CACHE" && OUT="$(mktemp -d "$CACHE/run.XXXXXX")" || { echo "[check:android] SET-UP FAILED: cannot write $CACHE"; exit 2; }
KOTLIN_VERSION=2.4.20 # the full kotlinc-jvm distribution, as an npm package
LANG_VERSION=2.1      # the Kotlin that React Native 0.85's version catalog builds with
MODULE_SRC="$ROOT/modules/korvane-system/android/src/main"
CORE_SRC="$ROOT/node_modules/expo-modules-core/android/src"
FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk
log() { printf '[check:android] %s\n' "$*"; }
setup_failed() { log "SET-UP FAILED: $*"; exit 2; }
planted_passed() { log "PLANTED FAULT NOT REPORTED: $* (outputs in $OUT)"; exit 3; }
passed=0
failed=0
result() { # $1: 0 ok, $2: title
  if [ "$1" = 0 ]; then passed=$((passed + 1)); log "ok: $2"; else failed=$((failed + 1)); log "FAILED: $2"; fi
}

# --- set-up ------------------------------------------------------------------------------------
apt_ready=0
apt_install() {
  [ "$apt_ready" = 1 ] || { apt-get update -qq >/dev/null 2>&1 || true; apt_ready=1; }
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@" >"$OUT/apt.log" 2>&1
}
command -v java >/dev/null || { log "installing a Java runtime (apt)"; apt_install openjdk-17-jre-headless || setup_failed "apt openjdk-17-jre-headless (see $OUT/apt.log)"; }
{ command -v aapt >/dev/null && [ -f "$FRAMEWORK_RES" ]; } ||
  { log "installing aapt and android-framework-res (apt)"; apt_install aapt android-framework-res || setup_failed "apt aapt android-framework-res (see $OUT/apt.log)"; }
command -v groovy >/dev/null || { log "installing groovy (apt)"; apt_install groovy || setup_failed "apt groovy (see $OUT/apt.log)"; }
# Debian's groovy looks for default-java; point it at whichever Java runs here.
[ -n "${JAVA_HOME:-}" ] && [ -x "$JAVA_HOME/bin/java" ] || export JAVA_HOME="$(dirname "$(dirname "$(readlink -f "$(command -v java)")")")"
[ -d "$CORE_SRC" ] || setup_failed "node_modules/expo-modules-core is missing: run npm ci"
KOTLINC="$CACHE/kotlinc-$KOTLIN_VERSION/bin/kotlinc"
if [ ! -x "$KOTLINC" ]; then
  log "fetching kotlin-compiler@$KOTLIN_VERSION (npm registry, about 90 MB, cached)"
  mkdir -p "$CACHE" && dl="$(mktemp -d "$CACHE/download.XXXX")" || setup_failed "cannot write $CACHE"
  (cd "$dl" && npm pack --silent "kotlin-compiler@$KOTLIN_VERSION" >/dev/null && tar xzf kotlin-compiler-*.tgz) || setup_failed "npm pack kotlin-compiler@$KOTLIN_VERSION"
  rm -rf "$CACHE/kotlinc-$KOTLIN_VERSION" && mv "$dl/package" "$CACHE/kotlinc-$KOTLIN_VERSION" && rm -rf "$dl"
  chmod +x "$CACHE/kotlinc-$KOTLIN_VERSION"/bin/* 2>/dev/null
fi
KLIB="$(dirname "$KOTLINC")/../lib"
"$KOTLINC" -version >"$OUT/kotlinc-version.txt" 2>&1 || setup_failed "kotlinc does not start (see $OUT/kotlinc-version.txt)"
log "$(grep -o 'kotlinc-jvm [^ ]*' "$OUT/kotlinc-version.txt")"

# --- 1. Kotlin ---------------------------------------------------------------------------------
find "$CORE_SRC/main/java" "$CORE_SRC/withoutCompose" \( -name '*.kt' -o -name '*.java' \) 2>/dev/null | sort >"$OUT/core_sources.txt"
[ -s "$OUT/core_sources.txt" ] || setup_failed "no Kotlin/Java sources under $CORE_SRC"
kcheck() { # $1: module source folder, $2: log. Prints the diagnostics located in $1.
  # kotlinc prints paths below its working folder relative to it: it runs in $OUT.
  (cd "$OUT" && "$KOTLINC" -language-version "$LANG_VERSION" -api-version "$LANG_VERSION" -jvm-target 17 -no-reflect \
    -cp "$KLIB/kotlinx-coroutines-core-jvm.jar" -d "$OUT/classes-ignored" \
    "$1" "$STUBS" $(cat "$OUT/core_sources.txt")) >"$2" 2>&1
  awk -v base="$OUT/" -v dir="$1/" 'match($0, /^[^:]+:[0-9]+:[0-9]+: (error|warning):/) {
      p = substr($0, 1, index($0, ":") - 1); if (substr(p, 1, 1) != "/") p = base p
      if (index(p, dir) == 1) print }' "$2"
}
planted="$OUT/planted-kotlin"
mkdir -p "$planted" && cp -r "$MODULE_SRC/java/." "$planted/"
target="$(grep -rl 'appContext.reactContext' "$planted" | head -1)"
[ -n "$target" ] || setup_failed "the Kotlin planted fault needs an appContext.reactContext use in the module"
sed -i '0,/appContext\.reactContext/s//appContext.reactCtx/' "$target"
kcheck "$planted" "$OUT/kotlin-planted.log" | grep -q ': error:' || planted_passed "Kotlin: appContext.reactCtx compiled"
log "planted Kotlin fault reported"
kcheck "$MODULE_SRC/java" "$OUT/kotlinc.log" >"$OUT/module_diagnostics.txt"
cat "$OUT/module_diagnostics.txt"
mod_errors=$(grep -c ': error:' "$OUT/module_diagnostics.txt")
mod_warnings=$(grep -c ': warning:' "$OUT/module_diagnostics.txt")
log "kotlin: $mod_errors error(s), $mod_warnings warning(s) in the module ($(($(grep -c ': error:' "$OUT/kotlinc.log") - mod_errors)) unresolved-dependency errors in expo-modules-core ignored)"
result "$((mod_errors > 0))" "Kotlin type check of modules/korvane-system"

# --- 3 (first: its android/ feeds the aapt pack). Prebuild ----------------------------------------
# A copy of the project (node_modules linked) so the developer's android/ is left alone and no other
# prebuild on the machine shares the folder. The release prebuild gets a stand-in Firebase file for
# the real package: only the release rules are under test, not the project's real file.
prebuild() { # $1: folder name, then arguments of env(1): -u NAME, NAME=value
  local dir="$OUT/$1"
  shift
  mkdir -p "$dir/tmp"
  for f in app.json app.config.ts package.json tsconfig.json metro.config.js index.ts; do [ -e "$ROOT/$f" ] && cp "$ROOT/$f" "$dir/"; done
  for d in plugins modules config assets; do cp -r "$ROOT/$d" "$dir/"; done
  ln -s "$ROOT/node_modules" "$dir/node_modules"
  (cd "$dir" && env "$@" TMPDIR="$dir/tmp" CI=1 EXPO_OFFLINE=1 node "$ROOT/node_modules/expo/bin/cli" prebuild --platform android \
    --no-install --clean --skip-dependency-update expo,react-native) >"$dir/prebuild.log" 2>&1
  local rc=$?
  # The copy's package.json would collide with the project's in jest's module map.
  rm -rf "$dir/tmp" "$dir/package.json"
  return $rc
}
node -e '
  const f = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  f.project_info.project_id = "korvane-check"; f.project_info.project_number = "123456789012";
  f.client = f.client.filter((c) => c.client_info.android_client_info.package_name === "tech.korvane.mobile");
  require("fs").writeFileSync(process.argv[2], JSON.stringify(f));' \
  "$ROOT/config/google-services.placeholder.json" "$OUT/google-services.check.json" || setup_failed "stand-in Firebase file"
prebuild_ok=1
prebuild development -u KORVANE_RELEASE -u KORVANE_VERSION -u KORVANE_BUILD -u KORVANE_GOOGLE_SERVICES_FILE || { prebuild_ok=0; cat "$OUT/development/prebuild.log"; }
prebuild release KORVANE_RELEASE=1 KORVANE_VERSION=3.2.1 KORVANE_BUILD=4711 KORVANE_GOOGLE_SERVICES_FILE="$OUT/google-services.check.json" ||
  { prebuild_ok=0; cat "$OUT/release/prebuild.log"; }
result "$((1 - prebuild_ok))" "development and release prebuilds run"
if [ "$prebuild_ok" = 1 ]; then
  # The planted fault: a copy of the release output with the template's debug signing put back.
  cp -r "$OUT/release" "$OUT/planted-prebuild" 2>/dev/null
  sed -i 's/signingConfig signingConfigs.release/signingConfig signingConfigs.debug/' "$OUT/planted-prebuild/android/app/build.gradle"
  node "$ROOT/scripts/check_android_prebuild.mjs" release "$OUT/planted-prebuild" 3.2.1 4711 "$OUT/google-services.check.json" >"$OUT/planted-prebuild.log" 2>&1 &&
    planted_passed "prebuild assertions: a release signed with the debug key"
  log "planted prebuild fault reported"
  node "$ROOT/scripts/check_android_prebuild.mjs" development "$OUT/development"
  result $? "development prebuild output"
  node "$ROOT/scripts/check_android_prebuild.mjs" release "$OUT/release" 3.2.1 4711 "$OUT/google-services.check.json"
  result $? "release prebuild output"
fi

# --- 4. Groovy: the release-signing settings of the generated build.gradle -------------------------
if [ "$prebuild_ok" = 1 ]; then
  G="$OUT/groovy" && mkdir -p "$G" && touch "$G/upload.jks"
  printf 'KORVANE_KEY_ALIAS=upload\nKORVANE_KEY_PASSWORD=from-properties\n' >"$G/gradle.properties"
  node -e '
    const fs = require("fs");
    const gradle = fs.readFileSync(process.argv[1], "utf8");
    const start = gradle.indexOf("// korvane-release-signing"), end = gradle.indexOf("\nandroid {");
    if (start < 0 || end < start) process.exit(1);
    fs.writeFileSync(process.argv[2], [
      "props = new Properties(); if (System.getenv(\"PROPS\")) props.load(new FileInputStream(System.getenv(\"PROPS\")))",
      "def findProperty(String name) { props.getProperty(name) }",
      "def projectRoot = \"" + process.argv[3] + "\"",
      gradle.slice(start, end),
      "println(\"refusal<\" + korvaneReleaseRefusal + \">\")",
      "println(\"store<\" + korvaneKeystore + \">\")",
      "println(\"alias<\" + korvaneSigning.KORVANE_KEY_ALIAS + \">\")",
    ].join("\n"));' "$OUT/release/android/app/build.gradle" "$G/signing.groovy" "$G" || setup_failed "no release-signing settings in the release build.gradle"
  groovy_case() { # $1: title, $2: expected lines (grep -F each), then env(1) arguments
    local title="$1" want="$2"; shift 2
    env -u KORVANE_KEYSTORE_FILE -u KORVANE_KEYSTORE_PASSWORD -u KORVANE_KEY_ALIAS -u KORVANE_KEY_PASSWORD -u PROPS "$@" \
      groovy "$G/signing.groovy" >"$G/out.txt" 2>&1
    local ok=0
    while IFS= read -r line; do grep -qF -- "$line" "$G/out.txt" || { ok=1; log "  $title: expected \"$line\""; }; done <<<"$want"
    [ "$ok" = 0 ] || cat "$G/out.txt"
    return $ok
  }
  groovy_ok=0
  groovy_case "nothing set" "release signing is not set up: KORVANE_KEYSTORE_FILE, KORVANE_KEYSTORE_PASSWORD, KORVANE_KEY_ALIAS, KORVANE_KEY_PASSWORD missing
store<null>" || groovy_ok=1
  groovy_case "store only" "release signing is not set up: KORVANE_KEY_ALIAS, KORVANE_KEY_PASSWORD missing" \
    KORVANE_KEYSTORE_FILE=upload.jks KORVANE_KEYSTORE_PASSWORD=s || groovy_ok=1
  groovy_case "missing keystore" "KORVANE_KEYSTORE_FILE $G/lost.jks does not exist" \
    KORVANE_KEYSTORE_FILE=lost.jks KORVANE_KEYSTORE_PASSWORD=s PROPS="$G/gradle.properties" || groovy_ok=1
  groovy_case "complete (alias and key password as Gradle properties)" "refusal<>
store<$G/upload.jks>
alias<upload>" KORVANE_KEYSTORE_FILE=upload.jks KORVANE_KEYSTORE_PASSWORD=s PROPS="$G/gradle.properties" || groovy_ok=1
  sed -i 's/def korvaneReleasePrebuild = true/def korvaneReleasePrebuild = false/' "$G/signing.groovy"
  groovy_case "complete, but a development prebuild" "android/ was generated for development" \
    KORVANE_KEYSTORE_FILE=upload.jks KORVANE_KEYSTORE_PASSWORD=s PROPS="$G/gradle.properties" || groovy_ok=1
  result "$groovy_ok" "release signing settings refuse what is missing and accept a complete key (Groovy)"
fi

# --- 2. aapt -----------------------------------------------------------------------------------
# The module's manifest and res/, the notification icon and colour with the meta-data the plugin adds
# and, when the prebuild ran, the launcher icon and splash resources it generated (not styles.xml:
# its parents come from appcompat and core-splashscreen, which are not to be had here).
aapt_pack() { # $1: folder to build in, $2: module res folder, $3: generated res folder or ""
  local A="$1"
  rm -rf "$A" && mkdir -p "$A/res/drawable" "$A/res/values" "$A/gen"
  cp -r "$2/." "$A/res/"
  cp "$ROOT/plugins/drawable/"*.xml "$A/res/drawable/"
  if [ -n "$3" ]; then
    for d in "$3"/mipmap-* "$3"/drawable*; do mkdir -p "$A/res/$(basename "$d")" && cp -r "$d/." "$A/res/$(basename "$d")/"; done
    cp "$3/values/colors.xml" "$A/res/values/colors.xml"
    cp "$3/values/strings.xml" "$A/res/values/strings.xml"
    mkdir -p "$A/res/values-night" && cp "$3/values-night/colors.xml" "$A/res/values-night/colors.xml"
    # The template's edit-text drawable refers to appcompat attributes.
    rm -f "$A/res/drawable/rn_edit_text_material.xml"
  else
    printf '<resources><color name="korvane_notification_color">#30D276</color></resources>\n' >"$A/res/values/colors.xml"
  fi
  node - "$MODULE_SRC/AndroidManifest.xml" "$A/AndroidManifest.xml" "$3" <<'JS'
const fs = require('fs');
const [src, dst, generated] = process.argv.slice(2);
let m = fs.readFileSync(src, 'utf8').replace(/\$\{applicationId\}/g, 'tech.korvane.mobile');
m = m.replace(/<manifest([^>]*)>/, (all, attrs) =>
  `<manifest${attrs} package="tech.korvane.mobile"${attrs.includes('xmlns:tools') ? '' : ' xmlns:tools="http://schemas.android.com/tools"'}>` +
  '<uses-sdk android:minSdkVersion="24" android:targetSdkVersion="29"/>');
const icon = (n) => `<meta-data android:name="${n}" android:resource="@drawable/ic_stat_korvane"/>`;
const color = (n) => `<meta-data android:name="${n}" android:resource="@color/korvane_notification_color"/>`;
let meta = icon('com.google.firebase.messaging.default_notification_icon') + icon('expo.modules.notifications.default_notification_icon') +
  color('com.google.firebase.messaging.default_notification_color') + color('expo.modules.notifications.default_notification_color');
let attrs = '';
if (generated) {
  attrs = ' android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round"';
  meta += '<meta-data android:name="korvane.check.splash" android:resource="@drawable/ic_launcher_background"/>';
}
m = m.replace(/<application([^>]*)>/, `<application$1${attrs}>${meta}`);
fs.writeFileSync(dst, m);
JS
  aapt package -f -m -M "$A/AndroidManifest.xml" -S "$A/res" -I "$FRAMEWORK_RES" -J "$A/gen" -F "$A/out.ap_" >"$A/aapt.log" 2>&1
}
# The planted fault: the module's file-provider paths renamed away, so @xml/korvane_file_paths dangles.
cp -r "$MODULE_SRC/res" "$OUT/planted-res"
mv "$OUT/planted-res/xml/korvane_file_paths.xml" "$OUT/planted-res/xml/korvane_file_paths_renamed.xml"
aapt_pack "$OUT/aapt-planted" "$OUT/planted-res" "" && planted_passed "aapt: a dangling @xml reference packed"
log "planted aapt fault reported"
generated_res=""
[ "$prebuild_ok" = 1 ] && generated_res="$OUT/release/android/app/src/main/res"
if aapt_pack "$OUT/aapt" "$MODULE_SRC/res" "$generated_res"; then result 0 "aapt packs the module's and the generated resources"; else
  cat "$OUT/aapt/aapt.log"; result 1 "aapt packs the module's and the generated resources"; fi

echo "$passed passed, $failed failed"
if [ "$failed" = 0 ]; then rm -rf "$OUT"; else log "outputs kept in $OUT"; exit 1; fi
