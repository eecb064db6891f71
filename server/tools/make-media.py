import os
out = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'db', 'seed', 'media')

def svg(w, h, body, bg):
    return f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" viewBox="0 0 {w} {h}">{bg}{body}</svg>\n'

def grad(id_, a, b):
    return f'<defs><linearGradient id="{id_}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="{a}"/><stop offset="1" stop-color="{b}"/></linearGradient></defs>'

def cat(cx, cy, s, fur, inner='#ffd6d6', eye='#3b3b3b'):
    return (f'<g transform="translate({cx} {cy}) scale({s})">'
            f'<path d="M-62 -30 L-52 -95 L-12 -58 Z" fill="{fur}"/><path d="M62 -30 L52 -95 L12 -58 Z" fill="{fur}"/>'
            f'<path d="M-50 -42 L-47 -80 L-22 -57 Z" fill="{inner}"/><path d="M50 -42 L47 -80 L22 -57 Z" fill="{inner}"/>'
            f'<ellipse cx="0" cy="0" rx="70" ry="60" fill="{fur}"/>'
            f'<ellipse cx="-25" cy="-8" rx="9" ry="12" fill="{eye}"/><ellipse cx="25" cy="-8" rx="9" ry="12" fill="{eye}"/>'
            f'<circle cx="-22" cy="-12" r="3" fill="#fff"/><circle cx="28" cy="-12" r="3" fill="#fff"/>'
            f'<path d="M-6 12 L6 12 L0 19 Z" fill="#f38b9c"/>'
            f'<path d="M0 19 Q-8 30 -16 24 M0 19 Q8 30 16 24" stroke="{eye}" stroke-width="3" fill="none" stroke-linecap="round"/>'
            f'<path d="M-35 14 L-75 8 M-35 22 L-75 26 M35 14 L75 8 M35 22 L75 26" stroke="{eye}" stroke-width="2" stroke-linecap="round" opacity=".6"/>'
            f'<ellipse cx="-42" cy="20" rx="10" ry="6" fill="#ff9fb0" opacity=".5"/><ellipse cx="42" cy="20" rx="10" ry="6" fill="#ff9fb0" opacity=".5"/>'
            '</g>')

def dog(cx, cy, s, fur, ear, eye='#3b3b3b'):
    return (f'<g transform="translate({cx} {cy}) scale({s})">'
            f'<ellipse cx="-62" cy="-10" rx="22" ry="45" fill="{ear}" transform="rotate(20 -62 -10)"/>'
            f'<ellipse cx="62" cy="-10" rx="22" ry="45" fill="{ear}" transform="rotate(-20 62 -10)"/>'
            f'<ellipse cx="0" cy="0" rx="62" ry="64" fill="{fur}"/>'
            f'<ellipse cx="0" cy="28" rx="34" ry="26" fill="#fff7ec"/>'
            f'<circle cx="-24" cy="-12" r="9" fill="{eye}"/><circle cx="24" cy="-12" r="9" fill="{eye}"/>'
            f'<circle cx="-21" cy="-15" r="3" fill="#fff"/><circle cx="27" cy="-15" r="3" fill="#fff"/>'
            f'<ellipse cx="0" cy="14" rx="12" ry="8" fill="{eye}"/>'
            f'<path d="M0 22 L0 32 M0 32 Q-10 40 -18 33 M0 32 Q10 40 18 33" stroke="{eye}" stroke-width="3" fill="none" stroke-linecap="round"/>'
            f'<path d="M-6 36 Q0 52 6 36 Z" fill="#f38b9c"/>'
            '</g>')

def rabbit(cx, cy, s, fur):
    return (f'<g transform="translate({cx} {cy}) scale({s})">'
            f'<ellipse cx="-24" cy="-80" rx="15" ry="45" fill="{fur}"/><ellipse cx="24" cy="-80" rx="15" ry="45" fill="{fur}"/>'
            f'<ellipse cx="-24" cy="-78" rx="7" ry="32" fill="#ffd6d6"/><ellipse cx="24" cy="-78" rx="7" ry="32" fill="#ffd6d6"/>'
            f'<ellipse cx="0" cy="0" rx="58" ry="52" fill="{fur}"/>'
            '<circle cx="-20" cy="-6" r="7" fill="#3b3b3b"/><circle cx="20" cy="-6" r="7" fill="#3b3b3b"/>'
            '<path d="M-5 10 L5 10 L0 16 Z" fill="#f38b9c"/>'
            '</g>')

def paw(x, y, s, c, op=1):
    return (f'<g transform="translate({x} {y}) scale({s})" fill="{c}" opacity="{op}">'
            '<ellipse cx="0" cy="10" rx="16" ry="13"/><circle cx="-17" cy="-8" r="7"/><circle cx="-6" cy="-17" r="7"/>'
            '<circle cx="6" cy="-17" r="7"/><circle cx="17" cy="-8" r="7"/></g>')

def write(name, content):
    with open(os.path.join(out, name), 'w') as f:
        f.write(content)

def bgrect(w, h, a, b, id_='g'):
    return grad(id_, a, b) + f'<rect width="{w}" height="{h}" fill="url(#{id_})"/>'

# pet avatars (square)
write('pet-tuanzi.svg', svg(240, 240, cat(120, 135, 1.2, '#b9c2cc'), bgrect(240, 240, '#e8f7f5', '#cdeee9')))
write('pet-kele.svg', svg(240, 240, dog(120, 128, 1.25, '#f0a35e', '#c97a3a'), bgrect(240, 240, '#fff3e0', '#ffe0b8')))
# user avatars
write('avatar-demo.svg', svg(200, 200, paw(100, 104, 2.6, '#ffffff'), bgrect(200, 200, '#3fd9cc', '#01b3a7')))
write('avatar-orange.svg', svg(200, 200, cat(100, 112, 1.0, '#f5a142'), bgrect(200, 200, '#fff1dc', '#ffd9a8')))
write('avatar-doudou.svg', svg(200, 200, dog(100, 106, 1.0, '#8a6a52', '#5e4534'), bgrect(200, 200, '#eef3ff', '#d4e0ff')))
write('avatar-xiaobai.svg', svg(200, 200, rabbit(100, 125, 0.95, '#ffffff'), bgrect(200, 200, '#ffe9f0', '#ffd0de')))

# post covers, varied proportions for the two-column feed
def scene(w, h, a, b, animal, extra=''):
    ground = f'<ellipse cx="{w/2}" cy="{h*0.92}" rx="{w*0.7}" ry="{h*0.16}" fill="#ffffff" opacity=".35"/>'
    return svg(w, h, ground + extra + animal, bgrect(w, h, a, b))

sun = lambda x, y, r: f'<circle cx="{x}" cy="{y}" r="{r}" fill="#fff6b0" opacity=".9"/>'
write('post-sunbath.svg', scene(600, 800, '#ffd27a', '#ff9e6d', cat(300, 480, 2.2, '#f5a142'), sun(470, 150, 70)))
write('post-walk.svg', scene(600, 600, '#a8e6cf', '#56c596', dog(300, 330, 2.0, '#f0a35e', '#c97a3a'),
      ''.join(paw(80 + i * 120, 540 - (i % 2) * 30, 1.0, '#ffffff', .6) for i in range(5))))
write('post-bath.svg', scene(600, 750, '#bde0fe', '#80b7f2', cat(300, 420, 2.0, '#ffffff'),
      ''.join(f'<circle cx="{x}" cy="{y}" r="{r}" fill="#ffffff" opacity=".55"/>' for x, y, r in
              [(90, 160, 30), (170, 90, 18), (480, 120, 36), (520, 240, 20), (120, 300, 16), (430, 620, 26)])))
write('post-rabbit.svg', scene(600, 680, '#ffe5ec', '#ffb3c6', rabbit(300, 420, 2.2, '#ffffff'),
      ''.join(f'<rect x="{x}" y="560" width="14" height="60" rx="7" fill="#6fcf97"/>' for x in range(40, 600, 60))))
write('post-food.svg', scene(600, 820, '#fff4d6', '#ffd98e', dog(300, 330, 1.7, '#8a6a52', '#5e4534'),
      '<ellipse cx="300" cy="640" rx="170" ry="55" fill="#e76f51"/><ellipse cx="300" cy="625" rx="140" ry="35" fill="#b5651d"/>'
      + ''.join(f'<circle cx="{x}" cy="{y}" r="11" fill="#8d4a12"/>' for x, y in [(240, 615), (280, 625), (320, 612), (360, 622), (300, 605)])))
write('post-sleep.svg', scene(600, 640, '#c3b1e1', '#8e7cc3', cat(300, 380, 1.9, '#b9c2cc', eye='#55496b'),
      '<path d="M470 110 a60 60 0 1 0 40 90 a48 48 0 1 1 -40 -90 z" fill="#fff6b0"/>'
      + ''.join(f'<circle cx="{x}" cy="{y}" r="4" fill="#ffffff"/>' for x, y in [(90, 90), (160, 160), (240, 70), (380, 140), (110, 240)])))
write('post-review.svg', scene(600, 600, '#d0f4de', '#a9def9', cat(230, 360, 1.3, '#f5a142') + dog(390, 370, 1.3, '#f0a35e', '#c97a3a')))

# more feed covers of other proportions, and the thumbnails of the video posts
tree = lambda x, y, s: (f'<g transform="translate({x} {y}) scale({s})"><rect x="-8" y="0" width="16" height="70" fill="#8d6e63"/>'
                        '<circle cx="0" cy="-10" r="42" fill="#66bb6a"/><circle cx="-26" cy="12" r="28" fill="#81c784"/>'
                        '<circle cx="26" cy="12" r="28" fill="#81c784"/></g>')
write('post-park.svg', scene(600, 900, '#dff5e1', '#9fd8a7', dog(300, 560, 2.1, '#ffffff', '#bdbdbd'),
      tree(110, 260, 1.6) + tree(500, 200, 1.3) + sun(300, 110, 55)))
write('post-window.svg', scene(600, 450, '#ffe8cc', '#ffc078', cat(300, 270, 1.5, '#6d6875'),
      '<rect x="40" y="40" width="520" height="250" rx="16" fill="#ffffff" opacity=".55"/>'
      '<path d="M300 40 V290 M40 165 H560" stroke="#ffffff" stroke-width="10"/>'))
write('post-toy.svg', scene(600, 700, '#f3e8ff', '#cdb4ff', cat(260, 380, 1.9, '#f5a142'),
      '<circle cx="470" cy="560" r="60" fill="#ef476f"/><path d="M420 540 q50 -30 100 20 M430 590 q40 20 90 -30" stroke="#ffd6e0" stroke-width="6" fill="none"/>'
      '<path d="M410 560 q-80 40 -150 -10" stroke="#ef476f" stroke-width="5" fill="none"/>'))
write('post-snow.svg', scene(600, 1000, '#e3f2fd', '#90caf9', dog(300, 640, 2.2, '#f0a35e', '#c97a3a'),
      ''.join(f'<circle cx="{x}" cy="{y}" r="{r}" fill="#ffffff" opacity=".85"/>' for x, y, r in
              [(60, 90, 9), (150, 200, 6), (260, 80, 8), (390, 170, 10), (520, 100, 7), (470, 300, 6), (90, 360, 8), (330, 330, 5)])))
write('post-video-jump.svg', scene(600, 340, '#b2f7ef', '#7bdff2', cat(300, 200, 1.2, '#ffffff'),
      '<circle cx="300" cy="170" r="60" fill="#000000" opacity=".25"/><path d="M285 140 L330 170 L285 200 Z" fill="#ffffff"/>'))
write('post-video-run.svg', scene(600, 1060, '#ffd6a5', '#ffadad', dog(300, 620, 2.3, '#8a6a52', '#5e4534'),
      '<circle cx="300" cy="300" r="70" fill="#000000" opacity=".25"/><path d="M282 264 L336 300 L282 336 Z" fill="#ffffff"/>'))
write('post-video-cover.svg', scene(600, 600, '#e0f7f5', '#8fe3da', paw(300, 300, 3.2, '#ffffff', .5),
      '<circle cx="300" cy="300" r="90" fill="#000000" opacity=".25"/><path d="M275 250 L350 300 L275 350 Z" fill="#ffffff"/>'))

# goods
def goods(name, a, b, body):
    write(name, svg(500, 500, body, bgrect(500, 500, a, b)))
goods('goods-treats.svg', '#fff1e6', '#ffd7ba',
      '<rect x="140" y="110" width="220" height="290" rx="30" fill="#e76f51"/><rect x="140" y="110" width="220" height="60" rx="30" fill="#f4a261"/>'
      + paw(250, 290, 2.2, '#ffffff', .9) + '<rect x="175" y="200" width="150" height="20" rx="10" fill="#ffffff" opacity=".8"/>')
goods('goods-catfood.svg', '#eaf4f4', '#cce3de',
      '<path d="M150 130 h200 l20 280 h-240 z" fill="#2a9d8f"/><rect x="150" y="110" width="200" height="40" rx="10" fill="#264653"/>'
      + cat(250, 290, 0.9, '#ffffff'))
goods('goods-fountain.svg', '#e3f2fd', '#bbdefb',
      '<ellipse cx="250" cy="380" rx="150" ry="40" fill="#90caf9"/><rect x="110" y="250" width="280" height="130" rx="40" fill="#ffffff"/>'
      '<rect x="215" y="150" width="70" height="110" rx="20" fill="#ffffff"/><path d="M250 150 q-60 -60 -110 40" stroke="#4fc3f7" stroke-width="14" fill="none" stroke-linecap="round"/>'
      '<ellipse cx="250" cy="260" rx="110" ry="22" fill="#4fc3f7" opacity=".6"/>')
goods('goods-wand.svg', '#fce4ec', '#f8bbd0',
      '<path d="M120 420 L330 140" stroke="#8d6e63" stroke-width="14" stroke-linecap="round"/>'
      '<path d="M330 140 q60 -20 60 40 q-10 60 -70 30" stroke="#ec407a" stroke-width="6" fill="none"/>'
      '<circle cx="380" cy="230" r="22" fill="#ab47bc"/><circle cx="400" cy="205" r="10" fill="#ffee58"/>')
goods('goods-leash.svg', '#f1f8e9', '#dcedc8',
      '<path d="M140 360 q110 -300 220 0" stroke="#43a047" stroke-width="22" fill="none" stroke-linecap="round"/>'
      '<rect x="330" y="340" width="60" height="90" rx="18" fill="#2e7d32"/><circle cx="140" cy="370" r="28" fill="none" stroke="#9e9e9e" stroke-width="10"/>')
goods('goods-strips.svg', '#e0f7fa', '#b2ebf2',
      ''.join(f'<rect x="{130 + i * 60}" y="{120 + (i % 2) * 20}" width="36" height="260" rx="8" fill="#ffffff"/>'
              f'<rect x="{134 + i * 60}" y="{150 + (i % 2) * 20}" width="28" height="28" rx="4" fill="{c}"/>'
              for i, c in enumerate(['#ffca28', '#66bb6a', '#ef5350', '#42a5f5'])))

# check categories (round start button pictures)
def check(name, a, b, body):
    write(name, svg(400, 400, body, bgrect(400, 400, a, b)))
check('check-urine.svg', '#e0f7f5', '#01d1c3',
      '<path d="M200 90 C150 170 130 210 130 250 a70 70 0 0 0 140 0 c0 -40 -20 -80 -70 -160 z" fill="#ffe066"/>'
      '<path d="M170 260 a30 30 0 0 0 30 30" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>')
check('check-stool.svg', '#fff3e0', '#f2a541',
      '<rect x="110" y="120" width="180" height="170" rx="30" fill="#ffffff"/><circle cx="200" cy="205" r="50" fill="none" stroke="#f2a541" stroke-width="14"/>'
      '<path d="M236 241 l50 50" stroke="#f2a541" stroke-width="18" stroke-linecap="round"/>')
check('check-ear.svg', '#fce4ec', '#f48fb1',
      '<path d="M230 110 a80 90 0 0 0 -110 80 c0 40 30 50 30 80 c0 30 20 50 50 50 c30 0 40 -30 40 -50" stroke="#ffffff" stroke-width="22" fill="none" stroke-linecap="round"/>'
      '<path d="M190 160 a30 30 0 0 1 40 40" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round"/>')
check('check-sperm.svg', '#e8eaf6', '#5b8def',
      '<circle cx="200" cy="200" r="110" fill="#ffffff" opacity=".9"/>'
      + ''.join(f'<g transform="translate({x} {y}) rotate({r})"><ellipse cx="0" cy="0" rx="14" ry="10" fill="#5b8def"/>'
                f'<path d="M-14 0 q-20 -12 -40 0 q-20 12 -40 0" stroke="#5b8def" stroke-width="4" fill="none"/></g>'
                for x, y, r in [(230, 160, 10), (250, 230, -20), (190, 260, 30)]))

# banners of the breeding catalogue (wide)
def banner(name, a, b, body, line):
    write(name, svg(750, 300, body + f'<text x="60" y="160" font-size="44" font-family="sans-serif" font-weight="bold" fill="#ffffff">{line}</text>', bgrect(750, 300, a, b)))
banner('banner-1.svg', '#5b8def', '#8ec5fc', dog(600, 170, 1.3, '#f0a35e', '#c97a3a'), '优质种源 科学保存')
banner('banner-2.svg', '#01d1c3', '#7be0d6', cat(600, 175, 1.3, '#b9c2cc'), '专业检测 全程可追溯')
banner('banner-3.svg', '#f2a541', '#ffd27a', paw(600, 150, 3.0, '#ffffff', .9), '冻精保存 安心托付')
print('ok')
