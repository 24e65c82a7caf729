#!/bin/sh
# Makes the app's short sounds under app/static/sound/ from plain tones (sox, with libsox-fmt-mp3;
# ffmpeg for the .m4a). Nothing random: running it twice gives the same sounds.
#
#   sh app/scripts/make-sounds.sh
#
# 1.mp3      the merge: two quick rising notes and a bright third
# 2.mp3      a coin: a short high ding
# 3.mp3      a soft pop
# add_mp.m4a a rising sparkle of three notes
set -eu
out="$(dirname "$0")/../static/sound"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"
note() { # file seconds frequency [fade-out seconds]
  sox -n -r 22050 -c 1 "$tmp/$1.wav" synth "$2" sine "$3" sine mix "$(echo "$3 * 2" | bc)" \
    fade q 0.005 "$2" "${4:-$2}" gain -6
}
note a 0.08 784 0.03
note b 0.08 1046.5 0.03
note c 0.28 1568 0.26
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/c.wav" -C 48 "$out/1.mp3"
note d 0.25 1975.5 0.24
sox "$tmp/d.wav" -C 48 "$out/2.mp3"
sox -n -r 22050 -c 1 "$tmp/pop.wav" synth 0.12 sine 300-900 fade q 0.003 0.12 0.1 gain -4
sox "$tmp/pop.wav" -C 48 "$out/3.mp3"
note e 0.07 1318.5 0.03
note f 0.07 1568 0.03
note g 0.22 2093 0.2
sox "$tmp/e.wav" "$tmp/f.wav" "$tmp/g.wav" "$tmp/add.wav"
ffmpeg -loglevel error -y -i "$tmp/add.wav" -c:a aac -b:a 48k -map_metadata -1 -fflags +bitexact \
  -flags:a +bitexact "$out/add_mp.m4a"
