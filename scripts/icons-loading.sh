#!/bin/sh
# Draws the mini-app host's loading picture, app/static/images/app-loading.gif: three navy dots
# on white that swell in turn, 300 x 320 px, a 1.2 s loop (ffmpeg's geq filter, Debian package ffmpeg).
#   sh scripts/icons-loading.sh
set -e
out="$(dirname "$0")/../app/static/images/app-loading.gif"
R='(12+10*(0.5+0.5*sin(2*PI*T/1.2-D)))'
dot() { echo "lt(hypot(X-$1,Y-160),$(echo "$R" | sed "s/D/$2/"))"; }
A="max($(dot 80 0),max($(dot 150 2.094),$(dot 220 4.189)))"
ffmpeg -y -loglevel error -f lavfi -i "color=c=white:s=300x320:r=15:d=1.2" \
  -vf "format=rgb24,geq=r='255-216*$A':g='255-205*$A':b='255-182*$A',split[a][b];[a]palettegen=max_colors=16[p];[b][p]paletteuse" \
  -loop 0 "$out"
ls -l "$out"
