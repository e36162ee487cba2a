#!/usr/bin/env bash
# Regenerates the original artwork under public/ (icons, logo, illustrations,
# banners, partner emblems, intro clip). Not part of the build.
# Needs: rsvg-convert (librsvg2-bin), ImageMagick 6 (convert), ffmpeg,
# fonts-noto-cjk. Usage: bash scripts/make-art.sh
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
PUB="$ROOT/public"
S="$PUB/static"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$S/img" "$S/webp" "$S/partner" "$S/video"

BLUE='#1CA4FF'
FONT="Noto Sans CJK SC"

# render SVG (stdin) to PNG: render OUT W H
render() {
  local out="$1" w="$2" h="$3"
  cat > "$TMP/in.svg"
  rsvg-convert -w "$w" -h "$h" "$TMP/in.svg" -o "$TMP/raw.png"
  # strip metadata, keep 8-bit RGBA
  convert "$TMP/raw.png" -strip -define png:compression-level=9 "PNG32:$out"
  # optional lossy palette squeeze (keeps alpha); skipped if pngquant is absent
  if command -v pngquant >/dev/null; then pngquant --force --skip-if-larger --quality 80-98 --strip --output "$out" "$out" || true; fi
}

# (the tab icons are drawn inline by src/platform/TabBar.vue)

# shared gradient + "T" mark (used by logo, app icons, intro clip)
GRAD="<linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='#0b81ff'/><stop offset='1' stop-color='#2ec9ff'/></linearGradient>"
# T mark drawn in a 100x100 box
TMARK="<path d='M24 27 H76 a6 6 0 0 1 0 12 H57 V76 a7 7 0 0 1 -14 0 V39 H24 a6 6 0 0 1 0 -12 Z' fill='#fff'/><circle cx='71' cy='69' r='6' fill='#fff' opacity='.85'/>"

# ---------------------------------------------------------------- logo
render "$S/img/logo.png" 308 98 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 308 98' width='308' height='98'>
<defs>$GRAD</defs>
<g transform='translate(4 9)'>
  <rect width='80' height='80' rx='20' fill='url(#g)'/>
  <g transform='scale(.8)'>$TMARK</g>
</g>
<text x='100' y='69' font-family='$FONT' font-weight='700' font-size='54' letter-spacing='3' fill='#fff'>TAM<tspan fill='$BLUE'>SU</tspan></text>
</svg>
SVG

# ---------------------------------------------------------------- app icons
icon_svg() {
cat <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 100' width='100' height='100'>
<defs>$GRAD<radialGradient id='h' cx='.3' cy='.2' r='.8'><stop offset='0' stop-color='#fff' stop-opacity='.28'/><stop offset='1' stop-color='#fff' stop-opacity='0'/></radialGradient></defs>
<rect x='2' y='2' width='96' height='96' rx='22' fill='url(#g)'/>
<rect x='2' y='2' width='96' height='96' rx='22' fill='url(#h)'/>
$TMARK
</svg>
SVG
}
icon_svg | render "$PUB/favicon.png" 192 192
# the tab's icon as drawn: a few hundred bytes instead of the 192 px picture
icon_svg | tr -s '\n' ' ' > "$PUB/favicon.svg"
icon_svg | render "$PUB/icon-512.png" 512 512
# maskable: the launcher crops to its own shape, so the gradient fills the square and the
# mark keeps inside the central safe zone (a circle of 80 % of the width)
maskable_svg() {
cat <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 100' width='100' height='100'>
<defs>$GRAD</defs>
<rect width='100' height='100' fill='url(#g)'/>
<g transform='translate(15 15) scale(.7)'>$TMARK</g>
</svg>
SVG
}
maskable_svg | render "$PUB/icon-maskable-512.png" 512 512

# ---------------------------------------------------------------- empty state
render "$S/img/empty.png" 320 320 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 320 320' width='320' height='320'>
<defs>
 <linearGradient id='f' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#2a3b55'/><stop offset='1' stop-color='#1a2538'/></linearGradient>
 <linearGradient id='in' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#101827'/><stop offset='1' stop-color='#1b2840'/></linearGradient>
 <radialGradient id='sh'><stop offset='0' stop-color='#1CA4FF' stop-opacity='.22'/><stop offset='1' stop-color='#1CA4FF' stop-opacity='0'/></radialGradient>
</defs>
<ellipse cx='160' cy='252' rx='120' ry='22' fill='url(#sh)'/>
<!-- back rim / inside -->
<path d='M70 150 L160 118 L250 150 L160 182 Z' fill='url(#in)' stroke='#3D5066' stroke-width='3' stroke-linejoin='round'/>
<!-- box front faces -->
<path d='M70 150 L160 182 V250 L70 218 Z' fill='url(#f)' stroke='#3D5066' stroke-width='3' stroke-linejoin='round'/>
<path d='M250 150 L160 182 V250 L250 218 Z' fill='#22314a' stroke='#3D5066' stroke-width='3' stroke-linejoin='round'/>
<!-- open flaps -->
<path d='M70 150 L40 120 L128 90 L160 118 Z' fill='#1e2b42' stroke='#3D5066' stroke-width='3' stroke-linejoin='round'/>
<path d='M250 150 L282 122 L196 92 L160 118 Z' fill='#1e2b42' stroke='#3D5066' stroke-width='3' stroke-linejoin='round'/>
<!-- highlight edge -->
<path d='M160 182 V250' stroke='#4f6a8a' stroke-width='3' stroke-linecap='round'/>
<!-- floating bits -->
<circle cx='110' cy='66' r='5' fill='none' stroke='#3D5066' stroke-width='3'/>
<circle cx='226' cy='58' r='3.5' fill='#1CA4FF' opacity='.6'/>
<path d='M178 44 v14 M171 51 h14' stroke='#4f6a8a' stroke-width='3' stroke-linecap='round'/>
<path d='M138 140 q22 -12 44 0' fill='none' stroke='#3D5066' stroke-width='3' stroke-linecap='round' stroke-dasharray='2 8'/>
</svg>
SVG

# ---------------------------------------------------------------- no network
render "$S/img/nonetwork.png" 320 320 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 320 320' width='320' height='320'>
<defs>
 <linearGradient id='c' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#2a3b55'/><stop offset='1' stop-color='#18233a'/></linearGradient>
 <radialGradient id='sh'><stop offset='0' stop-color='#1CA4FF' stop-opacity='.2'/><stop offset='1' stop-color='#1CA4FF' stop-opacity='0'/></radialGradient>
</defs>
<ellipse cx='160' cy='262' rx='110' ry='18' fill='url(#sh)'/>
<path d='M98 226 H230 a44 44 0 0 0 6 -87.6 A62 62 0 0 0 118 122 A52 52 0 0 0 98 226 Z' fill='url(#c)' stroke='#3D5066' stroke-width='4' stroke-linejoin='round'/>
<g fill='none' stroke='#4f6a8a' stroke-width='9' stroke-linecap='round'>
 <path d='M118 170 a62 62 0 0 1 84 0'/>
 <path d='M134 188 a38 38 0 0 1 52 0'/>
</g>
<circle cx='160' cy='206' r='7' fill='#4f6a8a'/>
<path d='M104 118 L218 236' stroke='#0D0F1A' stroke-width='18' stroke-linecap='round'/>
<path d='M104 118 L218 236' stroke='#1CA4FF' stroke-width='8' stroke-linecap='round'/>
<circle cx='74' cy='92' r='4' fill='#3D5066'/>
<circle cx='250' cy='88' r='6' fill='none' stroke='#3D5066' stroke-width='3'/>
<path d='M272 238 v12 M266 244 h12' stroke='#3D5066' stroke-width='3' stroke-linecap='round'/>
</svg>
SVG

# ---------------------------------------------------------------- flags
star() { # cx cy r rotate -> 5-point star path
  awk -v cx="$1" -v cy="$2" -v r="$3" -v rot="$4" 'BEGIN{pi=atan2(0,-1); s="M";
    for(i=0;i<10;i++){a=(-90+rot+i*36)*pi/180; rr=(i%2)?r*0.382:r;
      s=s sprintf("%.2f %.2f ", cx+rr*cos(a), cy+rr*sin(a)); if(i==0)s=s "L"} print s "Z"}'
}
render "$S/img/flag-zh.png" 64 44 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 44' width='64' height='44'>
<clipPath id='k'><rect width='64' height='44' rx='6'/></clipPath>
<g clip-path='url(#k)'>
<rect width='64' height='44' fill='#E02A1B'/>
<g fill='#FFD43B'>
<path d='$(star 13 13 7 0)'/>
<path d='$(star 25 5.5 2.4 20)'/><path d='$(star 29.5 10.5 2.4 45)'/>
<path d='$(star 29.5 17 2.4 0)'/><path d='$(star 25 22 2.4 20)'/>
</g></g>
</svg>
SVG
render "$S/img/flag-en.png" 64 44 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 44' width='64' height='44'>
<clipPath id='k'><rect width='64' height='44' rx='6'/></clipPath>
<g clip-path='url(#k)'>
<rect width='64' height='44' fill='#fff'/>
<g fill='#D7263D'><rect y='0' width='64' height='6.3'/><rect y='12.6' width='64' height='6.3'/><rect y='25.2' width='64' height='6.3'/><rect y='37.7' width='64' height='6.3'/></g>
<rect width='28' height='25.2' fill='#1E3A8A'/>
<g fill='#fff'><path d='$(star 8 7.5 3 0)'/><path d='$(star 19 7.5 3 0)'/><path d='$(star 13.5 17 3 0)'/></g>
</g>
</svg>
SVG

# ---------------------------------------------------------------- check + play
render "$S/img/check.png" 40 40 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 40 40' width='40' height='40'>
<path d='M9 21 L17 29 L31 12' fill='none' stroke='$BLUE' stroke-width='4.5' stroke-linecap='round' stroke-linejoin='round'/>
</svg>
SVG
render "$S/img/play.png" 96 96 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 96 96' width='96' height='96'>
<circle cx='48' cy='48' r='44' fill='#000' fill-opacity='.32' stroke='#fff' stroke-width='4'/>
<path d='M39 30 L66 46.3 a2 2 0 0 1 0 3.4 L39 66 a2 2 0 0 1 -3 -1.7 V31.7 a2 2 0 0 1 3 -1.7 Z' fill='#fff'/>
</svg>
SVG

# ---------------------------------------------------------------- partner emblems
partner() { # file word mark-svg
  render "$S/partner/$1.png" 240 96 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 240 96' width='240' height='96'>
<g fill='none' stroke='#D5DCE6' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'>$3</g>
<text x='82' y='59' font-family='$FONT' font-weight='700' font-size='29' letter-spacing='.5' fill='#E6EBF2'>$2</text>
</svg>
SVG
}
partner adept "Adeptra" "<path d='M44 24 L66 70 H22 Z'/><path d='M44 46 L53 64 H35 Z' fill='#D5DCE6' stroke='none'/>"
partner carper "Carpo" "<circle cx='36' cy='48' r='15'/><circle cx='54' cy='48' r='15'/>"
partner cohere "Coheron" "<path d='M20 58 q12 -22 24 0 t24 0'/><path d='M20 40 q12 -22 24 0 t24 0' opacity='.55'/>"
partner openai "Openly" "<path d='M58 34 A20 20 0 1 0 62 52'/><circle cx='44' cy='48' r='6' fill='#D5DCE6' stroke='none'/>"
partner stability "Stabil" "<rect x='22' y='60' width='44' height='9' rx='2' fill='#D5DCE6' stroke='none'/><rect x='28' y='44' width='32' height='9' rx='2' fill='#D5DCE6' stroke='none' opacity='.8'/><rect x='34' y='28' width='20' height='9' rx='2' fill='#D5DCE6' stroke='none' opacity='.6'/>"

# ---------------------------------------------------------------- banners
banner() { # out title subtitle title-size
  cat > "$TMP/banner.svg" <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1380 460' width='1380' height='460'>
<defs>
 <linearGradient id='bg' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='#06102a'/><stop offset='.55' stop-color='#0a1f4d'/><stop offset='1' stop-color='#0b3a7a'/></linearGradient>
 <radialGradient id='glow' cx='.5' cy='.5' r='.5'><stop offset='0' stop-color='#2ec9ff' stop-opacity='.55'/><stop offset='.5' stop-color='#0b81ff' stop-opacity='.18'/><stop offset='1' stop-color='#0b81ff' stop-opacity='0'/></radialGradient>
 <radialGradient id='glow2' cx='.5' cy='.5' r='.5'><stop offset='0' stop-color='#7a5cff' stop-opacity='.35'/><stop offset='1' stop-color='#7a5cff' stop-opacity='0'/></radialGradient>
 <linearGradient id='fig' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#2ec9ff'/><stop offset='1' stop-color='#0b81ff' stop-opacity='.15'/></linearGradient>
 <linearGradient id='tx' x1='0' y1='0' x2='1' y2='0'><stop offset='0' stop-color='#ffffff'/><stop offset='1' stop-color='#bfe9ff'/></linearGradient>
 <linearGradient id='ln' x1='0' y1='0' x2='1' y2='0'><stop offset='0' stop-color='#0b81ff'/><stop offset='1' stop-color='#2ec9ff'/></linearGradient>
</defs>
<rect width='1380' height='460' fill='url(#bg)'/>
<circle cx='1110' cy='230' r='330' fill='url(#glow)'/>
<circle cx='250' cy='-40' r='300' fill='url(#glow2)'/>
<!-- floor grid -->
<g stroke='#2ec9ff' stroke-opacity='.16' stroke-width='1.5'>
 <path d='M0 380 H1380 M0 410 H1380 M0 446 H1380'/>
 <path d='M1110 350 L760 460 M1110 350 L900 460 M1110 350 L1040 460 M1110 350 L1180 460 M1110 350 L1320 460 M1110 350 L1460 460'/>
</g>
<!-- rings -->
<g fill='none' stroke='#2ec9ff'>
 <circle cx='1110' cy='210' r='150' stroke-opacity='.35' stroke-width='2'/>
 <circle cx='1110' cy='210' r='190' stroke-opacity='.18' stroke-width='2' stroke-dasharray='6 14'/>
 <path d='M960 210 A150 150 0 0 1 1110 60' stroke-opacity='.9' stroke-width='4' stroke-linecap='round'/>
</g>
<!-- abstract presenter -->
<g>
 <circle cx='1110' cy='165' r='52' fill='url(#fig)'/>
 <path d='M1012 340 c6 -70 48 -108 98 -108 s92 38 98 108 Z' fill='url(#fig)'/>
</g>
<!-- sparkles -->
<g fill='#bfe9ff'>
 <path d='M1268 96 l5 14 l14 5 l-14 5 l-5 14 l-5 -14 l-14 -5 l14 -5 Z'/>
 <path d='M950 86 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 l8 -3 Z' opacity='.7'/>
 <circle cx='1290' cy='300' r='4' opacity='.7'/><circle cx='930' cy='320' r='3' opacity='.6'/>
 <circle cx='640' cy='70' r='3' opacity='.5'/><circle cx='720' cy='380' r='2.5' opacity='.5'/>
</g>
<!-- play chip -->
<g transform='translate(1212 236)'>
 <rect width='76' height='52' rx='14' fill='#0b81ff' fill-opacity='.85'/>
 <path d='M31 15 L50 26 L31 37 Z' fill='#fff'/>
</g>
<!-- heading -->
<rect x='90' y='140' width='64' height='8' rx='4' fill='url(#ln)'/>
<text x='88' y='$((150+$4))' font-family='$FONT' font-weight='700' font-size='$4' fill='url(#tx)'>$2</text>
<text x='90' y='$((150+$4+66))' font-family='$FONT' font-weight='400' font-size='38' fill='#9fd8ff'>$3</text>
<g transform='translate(90 $((150+$4+110)))'>
 <rect width='210' height='52' rx='26' fill='url(#ln)'/>
 <text x='105' y='34' text-anchor='middle' font-family='$FONT' font-weight='700' font-size='22' fill='#fff' letter-spacing='2'>TAMSU AI</text>
</g>
</svg>
SVG
  rsvg-convert -w 1380 -h 460 "$TMP/banner.svg" -o "$TMP/banner.png"
  convert "$TMP/banner.png" -strip -quality 82 -define webp:method=6 "$1"
}
banner "$S/webp/banner_ch.webp" "数字人视频制作" "一键生成你的AI主播" 84
banner "$S/webp/banner_en.webp" "Digital Human Studio" "Create your AI presenter in one tap" 76
# narrower copies for the screens that draw the banner smaller (the Home page's srcset)
for b in banner_ch banner_en; do
  for w in 480 720 1035; do
    convert "$S/webp/$b.webp" -resize "${w}x" -strip -quality 82 -define webp:method=6 "$S/webp/$b-$w.webp"
  done
done

# ---------------------------------------------------------------- intro clip
# layers: soft glow overlay, the app mark (visible from frame 0), wordmark fading in
render "$TMP/glow.png" 720 1280 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 720 1280' width='720' height='1280'>
<defs>
 <radialGradient id='a' cx='.5' cy='.5' r='.5'><stop offset='0' stop-color='#2ec9ff' stop-opacity='.35'/><stop offset='.6' stop-color='#0b81ff' stop-opacity='.1'/><stop offset='1' stop-color='#0b81ff' stop-opacity='0'/></radialGradient>
 <radialGradient id='v' cx='.5' cy='.5' r='.75'><stop offset='.55' stop-color='#0D0F1A' stop-opacity='0'/><stop offset='1' stop-color='#0D0F1A' stop-opacity='.9'/></radialGradient>
</defs>
<circle cx='360' cy='560' r='360' fill='url(#a)'/>
<g fill='none' stroke='#2ec9ff'>
 <circle cx='360' cy='560' r='170' stroke-opacity='.22' stroke-width='2'/>
 <circle cx='360' cy='560' r='230' stroke-opacity='.12' stroke-width='2' stroke-dasharray='8 16'/>
</g>
<rect width='720' height='1280' fill='url(#v)'/>
</svg>
SVG
render "$TMP/mark.png" 720 1280 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 720 1280' width='720' height='1280'>
<defs>$GRAD</defs>
<g transform='translate(280 480)'><rect width='160' height='160' rx='40' fill='url(#g)'/><g transform='scale(1.6)'>$TMARK</g></g>
</svg>
SVG
render "$TMP/word.png" 720 1280 <<SVG
<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 720 1280' width='720' height='1280'>
<text x='360' y='840' text-anchor='middle' font-family='$FONT' font-weight='700' font-size='96' letter-spacing='10' fill='#fff'>TAM<tspan fill='$BLUE'>SU</tspan></text>
<text x='360' y='900' text-anchor='middle' font-family='$FONT' font-weight='400' font-size='30' letter-spacing='6' fill='#9fd8ff'>AI DIGITAL HUMAN</text>
</svg>
SVG
ffmpeg -y -v error \
  -f lavfi -i "gradients=s=720x1280:r=30:d=3:n=3:c0=0x0D0F1A:c1=0x0a1c42:c2=0x0D0F1A:x0=0:y0=0:x1=720:y1=1280:speed=0.03:seed=7" \
  -loop 1 -t 3 -i "$TMP/glow.png" -loop 1 -t 3 -i "$TMP/mark.png" -loop 1 -t 3 -i "$TMP/word.png" \
  -filter_complex "[0][1]overlay[b];[b][2]overlay[c];[3]format=rgba,fade=in:st=0.6:d=1.2:alpha=1[w];[c][w]overlay,format=yuv420p[v]" \
  -map "[v]" -t 3 -an -c:v libx264 -preset veryslow -crf 27 -profile:v high -pix_fmt yuv420p -movflags +faststart \
  "$S/video/start.mp4"
ffmpeg -y -v error -i "$S/video/start.mp4" -frames:v 1 -q:v 4 "$S/video/start.jpg"

echo "artwork written under $PUB"
