#!/usr/bin/env bash
# Runs a command under another major version of Node.js, taken from the registry's package of
# that Node's binary and headers, in a copy of this work tree whose native modules are rebuilt
# for it: the tree itself keeps the modules built for the machine's own Node. The copy and that
# Node are deleted afterwards.
#   bash scripts/with-node.sh 24 npx vitest run
set -euo pipefail

major=${1:?usage: with-node.sh MAJOR COMMAND [ARGS...]}
shift
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d "${TMPDIR:-/tmp}/liwu-node$major.XXXXXX")
trap 'rm -rf "$work"' EXIT
trap 'exit 130' INT TERM

package="node-$(node -p 'process.platform + "-" + process.arch')"
echo "Installing Node.js $major ($package)…"
npm install --loglevel=error --no-save --no-package-lock --no-audit --no-fund --prefix "$work/node" \
  "$package@$major"
nodedir=$work/node/node_modules/$package
export PATH="$nodedir/bin:$PATH"
echo "Node.js $(node --version) in a copy of the work tree"

mkdir "$work/tree"
tar -C "$root" --exclude=./.git -cf - . | tar -C "$work/tree" -xf -
cd "$work/tree"

# Packages with a binding.gyp are built against one Node's ABI; the headers come with that Node,
# so nothing is downloaded.
mapfile -t native < <(find node_modules -maxdepth 3 -name binding.gyp |
  sed -En 's|^node_modules/((@[^/]+/)?[^/]+)/binding\.gyp$|\1|p')
if ((${#native[@]})); then
  echo "Rebuilding ${native[*]} for Node.js $major…"
  npm_config_nodedir=$nodedir npm_config_build_from_source=true \
    npm rebuild --loglevel=error --no-audit --no-fund "${native[@]}"
fi

status=0
"$@" || status=$?
exit "$status"
