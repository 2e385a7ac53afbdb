#!/usr/bin/env bash
# scripts/other-node.sh 22 [24 …]: runs the typecheck-free part of the suite (unit, screen and
# server tests, and the server's compiled start) on other Node versions, each fetched from the
# npm registry (node-linux-<arch>, the distribution the `node` package installs). better-sqlite3 is built for each version in a copy of the
# tree, with the headers that come with that package; nothing of the working tree changes.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

for version in "$@"; do
  started=$SECONDS
  echo "other-node: Node $version"
  # The registry's Node distribution for this machine (binary and headers), as the `node` package installs it.
  case "$(uname -m)" in x86_64) arch=x64 ;; aarch64 | arm64) arch=arm64 ;; *) arch=$(uname -m) ;; esac
  dist=$(mktemp -d)
  npm install --prefix "$dist" --no-save --no-audit --no-fund --ignore-scripts --loglevel=error "node-linux-$arch@$version" >/dev/null
  node_home="$dist/node_modules/node-linux-$arch"
  [ -f "$node_home/include/node/node.h" ] || { echo "other-node: Node $version came without its headers" >&2; exit 1; }
  copy=$(mktemp -d)
  trap 'rm -rf "$copy" "$dist"' EXIT
  # A copy with its own node_modules: the native module is rebuilt there, not here.
  tar -C "$root" --exclude=./.git --exclude=./data --exclude=./test-results -cf - . | tar -C "$copy" -xf -
  (
    cd "$copy"
    export PATH="$node_home/bin:$PATH" npm_config_nodedir="$node_home"
    [ "$(node --version | cut -d. -f1)" = "v$version" ] || { echo "other-node: not on Node $version" >&2; exit 1; }
    npm rebuild better-sqlite3 --loglevel=error >/dev/null
    node node_modules/vitest/vitest.mjs run --reporter=dot
  )
  rm -rf "$copy" "$dist"
  trap - EXIT
  echo "other-node: Node $version passed in $((SECONDS - started)) s"
done
