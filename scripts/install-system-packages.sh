#!/usr/bin/env bash
# Debian packages the application and its tests need: Chromium for the desktop shell and
# browser tests, xdg-utils to hand links to the system browser and mail client, Xvfb for a
# real window, Dovecot and the keyring for the mail tests, and the PDF and barcode tools
# that check rendered letters. The desktop tests press real keys and read window properties
# (xdotool, x11-utils), receive notifications in a real daemon (dunst) and photograph the whole
# screen (imagemagick).
set -euo pipefail

packages=(chromium xdg-utils xvfb xauth dovecot-imapd gnome-keyring dbus dbus-x11 libsecret-tools poppler-utils zbar-tools openssl fonts-dejavu-core xdotool x11-utils dunst imagemagick)

missing=()
for package in "${packages[@]}"; do
    dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
[ ${#missing[@]} -eq 0 ] && exit 0

sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get update -q
$sudo apt-get install -y -q --no-install-recommends "${missing[@]}"
