#!/bin/sh
# Renders the stand-in's seed videos with ffmpeg's built-in sources (Debian package ffmpeg):
# for each name a 6 s loop at 360x640 (the moment's hdAddress), the same at 180x320 for mobile
# networks (name-sd.mp4, its liveAddress) and the first frame as its cover (name-cover.jpg).
# H.264, 24 fps, no sound, a few dozen kB each.
#   sh scripts/seed-videos.sh [name …]     (only those names)
set -e
out="$(dirname "$0")/../server/static/files/static/kivo"
S=360x640
D=6

source_of() {
  case "$1" in
    guitar-night) echo "gradients=s=$S:r=24:d=$D:c0=0x1b1446:c1=0xe0572c:c2=0x2b0f3a:x0=40:y0=80:x1=320:y1=560:speed=0.03" ;;
    sunrise-run) echo "gradients=s=$S:r=24:d=$D:c0=0xffb347:c1=0xff6f61:c2=0x6ec6ff:speed=0.02" ;;
    court-bounce) echo "color=c=0xc2652f:s=$S:r=24:d=$D,drawbox=x=150:y='460-abs(300*sin(2*PI*t/1.5))':w=60:h=60:color=0xf7e7c6:t=fill" ;;
    lake-dusk) echo "gradients=s=$S:r=24:d=$D:c0=0x0f2c4a:c1=0xf2a65a:c2=0x1f6f8b:speed=0.015" ;;
    life-lab) echo "life=s=45x80:r=24:mold=10:ratio=0.2:death_color=0x10213a:life_color=0x7fe0c8,scale=$S:flags=neighbor" ;;
    campus-aurora) echo "gradients=s=$S:r=24:d=$D:c0=0x03071e:c1=0x2ec4b6:c2=0x6a4c93:c3=0x0b132b:n=4:speed=0.05" ;;
    canteen-steam) echo "gradients=s=$S:r=24:d=$D:c0=0xfff3e0:c1=0xf4a261:c2=0xe76f51:x0=180:y0=600:x1=180:y1=0:speed=0.05" ;;
    stairs-pattern) echo "cellauto=s=$S:r=24:rule=110:scroll=1:random_fill_ratio=0.5,hue=h=200:s=2" ;;
    library-lights) echo "color=c=0x1d2b3a:s=$S:r=24:d=$D,drawbox=x='mod(60*t,360)-80':y=120:w=80:h=400:color=0xffd27f@0.7:t=fill,drawbox=x=0:y=520:w=360:h=120:color=0x3b2a1a:t=fill" ;;
    rain-window) echo "cellauto=s=$S:r=24:rule=18:scroll=1:random_fill_ratio=0.03,hue=h=210:s=3" ;;
    sports-day) echo "gradients=s=$S:r=24:d=$D:c0=0x2a9d8f:c1=0xe9c46a:c2=0xe76f51:c3=0x264653:n=4:speed=0.04" ;;
    night-market) echo "gradients=s=$S:r=24:d=$D:c0=0x3a0ca3:c1=0xf72585:c2=0x4cc9f0:n=3:speed=0.06" ;;
    *) echo "unknown video $1" >&2; exit 1 ;;
  esac
}

names="${*:-guitar-night sunrise-run court-bounce lake-dusk life-lab campus-aurora canteen-steam stairs-pattern library-lights rain-window sports-day night-market}"
for name in $names; do
  src="$(source_of "$name")"
  ffmpeg -y -loglevel error -f lavfi -i "$src" -t $D -vf "format=yuv420p" \
    -c:v libx264 -preset veryslow -crf 30 -movflags +faststart -an "$out/$name.mp4"
  ffmpeg -y -loglevel error -i "$out/$name.mp4" -vf "scale=180:320" \
    -c:v libx264 -preset veryslow -crf 32 -movflags +faststart -an "$out/$name-sd.mp4"
  ffmpeg -y -loglevel error -i "$out/$name.mp4" -frames:v 1 -q:v 5 "$out/$name-cover.jpg"
  ls -l "$out/$name.mp4" "$out/$name-sd.mp4" "$out/$name-cover.jpg"
done
