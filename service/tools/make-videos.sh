#!/bin/sh
# Makes the demo karaoke videos in service/media/ with ffmpeg: H.264 + AAC MP4s (moov first), and the
# same pictures and tones as VP9 + Opus WebMs for engines without H.264/AAC (the stand-in's
# --video-format webm). Each shows its title, changing lyric lines and a progress bar over a colour
# field, with a tone track. The results are committed; this script only records how they were made.
# FORMATS chooses what is made (default "mp4 webm").
set -eu
cd "$(dirname "$0")/../media"
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}
FORMATS=${FORMATS:-mp4 webm}

# name seconds colour tone-Hz title line1 line2 line3
make() {
  name=$1 secs=$2 colour=$3 tone=$4 title=$5 l1=$6 l2=$7 l3=$8
  for format in $FORMATS; do
    case $format in
      mp4) encode "$name" \
        -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 34 -g 48 -preset veryslow \
        -c:a aac -b:a 24k -ac 1 \
        -movflags +faststart ;;
      # the stand-in serves these under the MP4s' names; cues first, so that a stream can seek
      webm) encode "${name%.mp4}.webm" \
        -c:v libvpx-vp9 -pix_fmt yuv420p -b:v 0 -crf 50 -g 48 -deadline good -cpu-used 1 -row-mt 1 \
        -c:a libopus -b:a 24k -ac 1 -ar 24000 \
        -f webm -cues_to_front 1 -reserve_index_space 4096 ;;
    esac
  done
}

# out, then the encoder options; the picture and the tone are made from make()'s variables
encode() {
  out=$1
  shift
  third=$(echo "$secs / 3" | bc -l)
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=426x240:r=12:d=${secs}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=22050:duration=${secs}" \
    -filter_complex "[0:v]drawtext=fontfile=${FONT}:text='${title}':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=40,\
drawtext=fontfile=${FONT}:text='${l1}':fontcolor=yellow:fontsize=20:x=(w-text_w)/2:y=130:enable='lt(t,${third})',\
drawtext=fontfile=${FONT}:text='${l2}':fontcolor=yellow:fontsize=20:x=(w-text_w)/2:y=130:enable='between(t,${third},2*${third})',\
drawtext=fontfile=${FONT}:text='${l3}':fontcolor=yellow:fontsize=20:x=(w-text_w)/2:y=130:enable='gte(t,2*${third})',\
drawbox=x=0:y=220:w='iw*t/${secs}':h=8:color=white@0.8:t=fill[v]" \
    -map "[v]" -map 1:a "$@" "$out"
  echo "$out: $(wc -c < "$out") bytes"
}

make demo-a.mp4 30 0x203a6b 440 'Демо-песня A' 'Белые ночи над рекой' 'Ты поёшь, и город спит' 'Ля-ля-ля, до утра'
make demo-b.mp4 24 0x5b2150 523 'Демо-песня B' 'Summer road is calling' 'Sing along, sing along' 'Na-na-na, home again'
make demo-c.mp4 36 0x1f5a3a 392 'Демо-песня C' 'Туған жер, ақ көгершін' 'Дала әні, көктем' 'Ән салайық бәріміз'
make demo-d.mp4 28 0x6b4a1f 349 'Демо-песня D' 'Тёплый дождь стучит' 'Огни вокзала горят' 'Привет, апрель'
# The short one: a natural end after about three seconds.
make demo-short.mp4 3 0x6b1f2a 660 'Короткая песня' 'Раз' 'Два' 'Три'
