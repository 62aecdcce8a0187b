# Puts Node 24 first on PATH, installing it from the npm registry when the machine's Node is older.
# Source it (`. .ci/node.sh`) so PATH and npm_config_nodedir stay set in the calling shell.
# The machine's own node is never touched: Node 24 lives in a private folder under the user's cache
# (KIOSK_NODE_PREFIX overrides it), and a second run finds it there and installs nothing.
kiosk_node_major=24

kiosk_node_ok() {
  command -v node >/dev/null 2>&1 &&
    [ "$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)" -ge "$kiosk_node_major" ]
}

kiosk_node_setup() {
  if kiosk_node_ok; then
    # A Node 24 of the machine's own: native add-ons compile against its headers when they are beside it.
    if [ -z "${npm_config_nodedir:-}" ]; then
      kiosk_node_home="$(dirname "$(dirname "$(command -v node)")")"
      [ -f "$kiosk_node_home/include/node/common.gypi" ] && export npm_config_nodedir="$kiosk_node_home"
    fi
    return 0
  fi
  if ! command -v npm >/dev/null 2>&1; then
    echo "Node $kiosk_node_major is needed and npm is missing to install it: install Node $kiosk_node_major LTS first." >&2
    return 1
  fi
  case "$(uname -m)" in
    x86_64 | amd64) kiosk_node_arch=x64 ;;
    aarch64 | arm64) kiosk_node_arch=arm64 ;;
    *) kiosk_node_arch="$(uname -m)" ;;
  esac
  # The registry's node-<os>-<arch> package is the official build with its headers (include/node).
  kiosk_node_pkg="node-$(uname -s | tr '[:upper:]' '[:lower:]')-$kiosk_node_arch"
  kiosk_node_prefix="${KIOSK_NODE_PREFIX:-${XDG_CACHE_HOME:-$HOME/.cache}/table-kiosk/node$kiosk_node_major}"
  kiosk_node_home="$kiosk_node_prefix/node_modules/$kiosk_node_pkg"
  if ! "$kiosk_node_home/bin/node" -e "process.exit(+process.versions.node.split('.')[0] >= $kiosk_node_major ? 0 : 1)" 2>/dev/null; then
    echo "Installing Node $kiosk_node_major ($kiosk_node_pkg) from the npm registry into $kiosk_node_prefix…"
    mkdir -p "$kiosk_node_prefix" &&
      npm install --prefix "$kiosk_node_prefix" --no-audit --no-fund --no-save --loglevel=error \
        "$kiosk_node_pkg@$kiosk_node_major" || return 1
  fi
  export PATH="$kiosk_node_home/bin:$PATH"
  export npm_config_nodedir="$kiosk_node_home"
  kiosk_node_ok || { echo "Node $kiosk_node_major did not start from $kiosk_node_home/bin." >&2; return 1; }
}

kiosk_node_setup
