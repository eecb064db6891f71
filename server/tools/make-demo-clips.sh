#!/bin/sh
# Makes the demo clips of the checks and the stored lots (text on the app's colours, labelled 演示) and
# rewrites the recorded post clips as plain MP4 with their index first (Chromium records fragmented MP4,
# whose length some browsers only learn once it plays). Needs ffmpeg and the Noto CJK fonts (Debian:
# ffmpeg, fonts-noto-cjk); the clips are committed, so nothing needs it at run time.
# Run from the repository root: sh server/tools/make-demo-clips.sh
set -eu
media=server/src/db/seed/media
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
out() { echo "$media/$1"; }

# text at a height, centred; a line appears at its second
line() { # text y size from
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=%s:x=(w-text_w)/2:y=%s:enable='gte(t,%s)'" \
    "$font" "$1" "$3" "$2" "$4"
}
clip() { # file colour filters...
  file=$1; colour=$2; shift 2
  filters=$(printf '%s,' "$@")
  ffmpeg -v error -y -f lavfi -i "color=c=$colour:s=360x640:r=15:d=6" \
    -vf "${filters}$(line 演示视频 580 18 0)" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 30 -movflags +faststart -an "$(out "$file")"
}

clip tutorial-intro.mp4 0x01d1c3 \
  "$(line 宠物监测教学 120 32 0)" "$(line '1 选择监测类别' 250 24 1)" \
  "$(line '2 按教程取样' 310 24 2)" "$(line '3 拍照或录像后提交' 370 24 3)"
clip tutorial-ear.mp4 0x3aa6b9 \
  "$(line 耳道检测教程 120 32 0)" "$(line '第一步 用棉签轻擦外耳道' 260 22 1)" \
  "$(line '第二步 将棉签放上检测卡' 320 22 2.5)" "$(line '第三步 对准检测卡拍照' 380 22 4)"
# the sample of the demo sperm check: a few moving dots under its title
dots=""
for i in 0 1 2 3 4 5; do
  dots="$dots,drawtext=fontfile=$font:text='●':fontcolor=white@0.8:fontsize=22:x='mod(30+$i*53+t*(40+$i*9)\,320)':y='300+mod($i*37+t*(25+$i*5)\,200)'"
done
ffmpeg -v error -y -f lavfi -i "color=c=0x5b6fd6:s=360x640:r=15:d=6" \
  -vf "$(line 精子活力检测 100 30 0),$(line 样本录像 150 22 0)$dots,$(line 演示视频 580 18 0)" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 30 -movflags +faststart -an "$(out check-sample-sperm.mp4)"
clip storage-video.mp4 0x2f6f8f \
  "$(line 冻精入库录像 120 32 0)" "$(line '样本分装 贴标编号' 260 22 1)" \
  "$(line '液氮罐 -196℃ 保存' 320 22 2.5)" "$(line '入库完成' 380 22 4)"

# the recorded post clips: the same pictures, as plain MP4 with the index first
for name in post-video-jump post-video-run; do
  ffmpeg -v error -y -i "$(out $name.mp4)" -c copy -movflags +faststart "/tmp/$name.mp4"
  mv "/tmp/$name.mp4" "$(out $name.mp4)"
done
