#!/usr/bin/env bash
# Regenerates the logo images from their SVG sources (needs librsvg2-bin and webp).
set -euo pipefail
cd "$(dirname "$0")/.."
src=scripts/assets_src
tmp=$(mktemp -d)
for name in fulltext_logo_black fulltext_logo_white full_logo; do
  rsvg-convert "$src/$name.svg" -o "$tmp/$name.png"
  cwebp -quiet -lossless "$tmp/$name.png" -o "public/assets/$name.webp"
done
rsvg-convert -w 192 -h 192 "$src/logo_mark.svg" -o public/icons/icon-192.png
rsvg-convert -w 512 -h 512 "$src/logo_mark.svg" -o public/icons/icon-512.png
rm -rf "$tmp"
