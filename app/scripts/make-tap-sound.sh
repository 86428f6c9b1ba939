#!/bin/sh
# Makes public/sound/tap.mp3, the counter's tap click: a 30 ms 1.6 kHz tone with a quick
# decay, mixed with 12 ms of soft noise for the attack. Needs Debian's sox and lame.
set -eu
out="$(dirname "$0")/../public/sound/tap.mp3"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
sox -n -r 44100 -c 1 -b 16 "$tmp/tone.wav" synth 0.03 sine 1600 fade p 0.001 0.03 0.027 vol 0.5
sox -n -r 44100 -c 1 -b 16 "$tmp/noise.wav" synth 0.012 brownnoise fade p 0 0.012 0.011 vol 0.3
sox -m "$tmp/tone.wav" "$tmp/noise.wav" "$tmp/click.wav"
lame --quiet -m m -b 64 --noreplaygain "$tmp/click.wav" "$out"
