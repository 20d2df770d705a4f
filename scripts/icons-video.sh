#!/bin/sh
# Renders the login page's background video: an 8 s seamless loop of slowly drifting colour
# light over the app's dark blue, drawn by ffmpeg's geq filter (Debian package ffmpeg).
#   sh scripts/icons-video.sh
set -e
out="$(dirname "$0")/../app/static/video/login-bg.mp4"
# Every term is periodic in T over the 8 s length, so the last frame runs into the first.
P='(2*PI*T/8)'
ffmpeg -y -loglevel error -f lavfi -i "color=c=black:s=360x780:r=24:d=8" -vf "geq=\
r='39+70*exp(-(pow(X-180-120*sin($P),2)+pow(Y-260-90*cos($P),2))/38000)+30*exp(-(pow(X-90,2)+pow(Y-620+80*sin(2*$P),2))/26000)':\
g='50+40*exp(-(pow(X-180-120*sin($P),2)+pow(Y-260-90*cos($P),2))/38000)+60*exp(-(pow(X-290+60*cos($P),2)+pow(Y-560,2))/30000)':\
b='73+90*exp(-(pow(X-180-120*sin($P),2)+pow(Y-260-90*cos($P),2))/38000)+40*exp(-(pow(X-290+60*cos($P),2)+pow(Y-560,2))/30000)',format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 23 -movflags +faststart -an "$out"
ls -l "$out"
