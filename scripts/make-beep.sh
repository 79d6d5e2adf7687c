#!/usr/bin/env bash
# Regenerates the scan beep (needs Debian's sox and lame).
set -euo pipefail
cd "$(dirname "$0")/.."
tmp=$(mktemp --suffix=.wav)
sox -n -r 44100 -c 1 "$tmp" synth 0.12 sine 1760 fade q 0.005 0.12 0.04 vol 0.5
lame --quiet -b 64 "$tmp" assets/audio/wds.mp3
rm -f "$tmp"
