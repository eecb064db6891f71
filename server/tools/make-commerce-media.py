# Draws the pictures of the breeding service and the shop's detail pages into src/db/seed/media/:
# stud portraits, the semen bank, storage contracts and the shop goods' detail pictures.
# python3 tools/make-commerce-media.py
import os
out = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'db', 'seed', 'media')

def svg(w, h, body, bg):
    return f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" viewBox="0 0 {w} {h}">{bg}{body}</svg>\n'

def bgrect(w, h, a, b, id_='g'):
    return (f'<defs><linearGradient id="{id_}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="{a}"/>'
            f'<stop offset="1" stop-color="{b}"/></linearGradient></defs><rect width="{w}" height="{h}" fill="url(#{id_})"/>')

def dog(cx, cy, s, fur, ear, eye='#3b3b3b', muzzle='#fff7ec'):
    return (f'<g transform="translate({cx} {cy}) scale({s})">'
            f'<ellipse cx="-62" cy="-10" rx="22" ry="45" fill="{ear}" transform="rotate(20 -62 -10)"/>'
            f'<ellipse cx="62" cy="-10" rx="22" ry="45" fill="{ear}" transform="rotate(-20 62 -10)"/>'
            f'<ellipse cx="0" cy="0" rx="62" ry="64" fill="{fur}"/>'
            f'<ellipse cx="0" cy="28" rx="34" ry="26" fill="{muzzle}"/>'
            f'<circle cx="-24" cy="-12" r="9" fill="{eye}"/><circle cx="24" cy="-12" r="9" fill="{eye}"/>'
            f'<circle cx="-21" cy="-15" r="3" fill="#fff"/><circle cx="27" cy="-15" r="3" fill="#fff"/>'
            f'<ellipse cx="0" cy="14" rx="12" ry="8" fill="{eye}"/>'
            f'<path d="M0 22 L0 32 M0 32 Q-10 40 -18 33 M0 32 Q10 40 18 33" stroke="{eye}" stroke-width="3" fill="none" stroke-linecap="round"/>'
            '</g>')

def cat(cx, cy, s, fur, eye='#3b3b3b'):
    return (f'<g transform="translate({cx} {cy}) scale({s})">'
            f'<path d="M-62 -30 L-52 -95 L-12 -58 Z" fill="{fur}"/><path d="M62 -30 L52 -95 L12 -58 Z" fill="{fur}"/>'
            f'<ellipse cx="0" cy="0" rx="70" ry="60" fill="{fur}"/>'
            f'<ellipse cx="-25" cy="-8" rx="9" ry="12" fill="{eye}"/><ellipse cx="25" cy="-8" rx="9" ry="12" fill="{eye}"/>'
            f'<path d="M-6 12 L6 12 L0 19 Z" fill="#f38b9c"/>'
            f'<path d="M-35 14 L-75 8 M-35 22 L-75 26 M35 14 L75 8 M35 22 L75 26" stroke="{eye}" stroke-width="2" opacity=".6"/>'
            '</g>')

def ferret(cx, cy, s, fur):
    return (f'<g transform="translate({cx} {cy}) scale({s})">'
            f'<circle cx="-40" cy="-40" r="18" fill="{fur}"/><circle cx="40" cy="-40" r="18" fill="{fur}"/>'
            f'<ellipse cx="0" cy="0" rx="58" ry="50" fill="{fur}"/>'
            '<path d="M-50 -8 Q0 -30 50 -8 L40 8 Q0 -8 -40 8 Z" fill="#5b4636" opacity=".7"/>'
            '<circle cx="-20" cy="-6" r="7" fill="#222"/><circle cx="20" cy="-6" r="7" fill="#222"/>'
            '<ellipse cx="0" cy="14" rx="8" ry="6" fill="#f38b9c"/></g>')

def straw(x, y, c):
    return (f'<g transform="translate({x} {y}) rotate(-30)"><rect x="-8" y="-70" width="16" height="140" rx="8" fill="#ffffff"/>'
            f'<rect x="-8" y="-70" width="16" height="36" rx="8" fill="{c}"/></g>')

def write(name, content):
    with open(os.path.join(out, name), 'w') as f:
        f.write(content)

# stud portraits of the catalogue: (file, background, animal)
studs = [
    ('seed-poodle.svg', ('#fff1e6', '#ffd7ba'), dog(250, 260, 1.9, '#c98b5a', '#a86b3f'), '#e76f51'),
    ('seed-corgi.svg', ('#fff8e1', '#ffe0a3'), dog(250, 260, 1.9, '#f0a35e', '#c97a3a'), '#f4a261'),
    ('seed-shiba.svg', ('#fdecea', '#f9c6bd'), dog(250, 260, 1.9, '#e08e4b', '#b86b2e'), '#e63946'),
    ('seed-bichon.svg', ('#eef3ff', '#d4e0ff'), dog(250, 260, 1.9, '#ffffff', '#eeeeee', muzzle='#fbeee0'), '#457b9d'),
    ('seed-golden.svg', ('#fffbe6', '#ffe8a3'), dog(250, 260, 1.9, '#f3c26b', '#d9a046'), '#e9c46a'),
    ('seed-labrador.svg', ('#f1f1f1', '#d6d6d6'), dog(250, 260, 1.9, '#3d3d3d', '#2a2a2a', eye='#f6e7c1', muzzle='#555555'), '#264653'),
    ('seed-husky.svg', ('#e3f2fd', '#bbdefb'), dog(250, 260, 1.9, '#8fa3b3', '#5f7384', muzzle='#ffffff'), '#1d3557'),
    ('seed-border.svg', ('#e8f5e9', '#c8e6c9'), dog(250, 260, 1.9, '#2f2f2f', '#1f1f1f', eye='#f6e7c1', muzzle='#ffffff'), '#2a9d8f'),
    ('seed-samoyed.svg', ('#f3e5f5', '#e1bee7'), dog(250, 260, 1.9, '#fafafa', '#eeeeee', muzzle='#ffffff'), '#8e44ad'),
    ('seed-ragdoll.svg', ('#ede7f6', '#d1c4e9'), cat(250, 270, 1.9, '#e9dccb'), '#6c5ce7'),
    ('seed-british.svg', ('#e0f2f1', '#b2dfdb'), cat(250, 270, 1.9, '#9aa8b5'), '#00897b'),
    ('seed-ferret.svg', ('#fff3e0', '#ffcc80'), ferret(250, 270, 2.2, '#d9b99b'), '#ef6c00'),
]
for name, (a, b), animal, c in studs:
    write(name, svg(500, 500, straw(420, 400, c) + straw(380, 420, c) + animal, bgrect(500, 500, a, b)))

# the semen bank: a liquid-nitrogen tank with its lot labels
write('seed-bank.svg', svg(500, 500,
      '<rect x="150" y="140" width="200" height="280" rx="40" fill="#cfd8dc"/><rect x="180" y="100" width="140" height="60" rx="16" fill="#90a4ae"/>'
      '<rect x="170" y="220" width="160" height="80" rx="12" fill="#ffffff"/>'
      '<text x="250" y="270" font-size="34" text-anchor="middle" fill="#01a99d" font-family="sans-serif">-196℃</text>'
      + ''.join(f'<circle cx="{x}" cy="{y}" r="{r}" fill="#ffffff" opacity=".7"/>' for x, y, r in [(120, 120, 14), (390, 90, 10), (410, 180, 18), (90, 230, 8)]),
      bgrect(500, 500, '#e0f7fa', '#80deea')))

# storage contracts: a paper with lines, a stamp and the page number
def contract(n):
    lines = ''.join(f'<rect x="70" y="{150 + i * 34}" width="{260 - (i % 3) * 40}" height="10" rx="5" fill="#cfd8dc"/>' for i in range(9))
    return svg(400, 560,
               '<rect x="30" y="30" width="340" height="500" rx="12" fill="#ffffff"/>'
               '<text x="200" y="100" font-size="30" text-anchor="middle" fill="#37474f" font-family="sans-serif">精液存储合同</text>'
               + lines +
               '<circle cx="290" cy="450" r="48" fill="none" stroke="#e53935" stroke-width="6" opacity=".8"/>'
               f'<text x="200" y="510" font-size="20" text-anchor="middle" fill="#90a4ae" font-family="sans-serif">第{n}页</text>',
               bgrect(400, 560, '#eceff1', '#cfd8dc'))
for n in (1, 2, 3):
    write(f'contract-{n}.svg', contract(n))

# papers of a declaration: vaccination record and pedigree certificate
write('paper-vaccine.svg', svg(400, 300,
      '<rect x="20" y="20" width="360" height="260" rx="14" fill="#ffffff"/><rect x="20" y="20" width="360" height="60" rx="14" fill="#43a047"/>'
      '<text x="200" y="60" font-size="26" text-anchor="middle" fill="#ffffff" font-family="sans-serif">疫苗接种证明</text>'
      + ''.join(f'<rect x="50" y="{110 + i * 36}" width="300" height="10" rx="5" fill="#c8e6c9"/>' for i in range(4)),
      bgrect(400, 300, '#e8f5e9', '#a5d6a7')))
write('paper-cku.svg', svg(400, 300,
      '<rect x="20" y="20" width="360" height="260" rx="14" fill="#fffdf5" stroke="#c9a227" stroke-width="6"/>'
      '<text x="200" y="80" font-size="28" text-anchor="middle" fill="#8d6e1f" font-family="sans-serif">血统证书</text>'
      + ''.join(f'<rect x="60" y="{110 + i * 36}" width="280" height="10" rx="5" fill="#f0e2b6"/>' for i in range(4)),
      bgrect(400, 300, '#fff8e1', '#ffe082')))

# detail pictures of the six shop goods: the product in use
details = [
    ('detail-treats.svg', ('#fff1e6', '#ffd7ba'), dog(250, 280, 1.6, '#f0a35e', '#c97a3a') +
     ''.join(f'<rect x="{x}" y="{y}" width="34" height="22" rx="6" fill="#e9b872"/>' for x, y in [(80, 420), (130, 440), (370, 430), (410, 410)])),
    ('detail-catfood.svg', ('#eaf4f4', '#cce3de'), cat(250, 230, 1.5, '#f5a142') +
     '<ellipse cx="250" cy="420" rx="130" ry="40" fill="#2a9d8f"/><ellipse cx="250" cy="410" rx="105" ry="24" fill="#b5651d"/>'),
    ('detail-fountain.svg', ('#e3f2fd', '#bbdefb'), cat(170, 260, 1.2, '#ffffff') +
     '<rect x="290" y="280" width="150" height="110" rx="34" fill="#ffffff"/><path d="M365 280 q-30 -60 -70 0" stroke="#4fc3f7" stroke-width="10" fill="none"/>'),
    ('detail-wand.svg', ('#fce4ec', '#f8bbd0'), cat(200, 300, 1.4, '#b9c2cc') +
     '<path d="M460 60 L330 260" stroke="#8d6e63" stroke-width="10" stroke-linecap="round"/><circle cx="325" cy="270" r="20" fill="#ab47bc"/>'),
    ('detail-leash.svg', ('#f1f8e9', '#dcedc8'), dog(200, 300, 1.4, '#8a6a52', '#5e4534') +
     '<path d="M230 370 q120 -200 220 -300" stroke="#43a047" stroke-width="14" fill="none" stroke-linecap="round"/>'),
    ('detail-strips.svg', ('#e0f7fa', '#b2ebf2'),
     '<rect x="150" y="120" width="200" height="280" rx="30" fill="#ffffff"/><rect x="190" y="170" width="120" height="70" rx="10" fill="#263238"/>'
     '<text x="250" y="216" font-size="30" text-anchor="middle" fill="#66bb6a" font-family="sans-serif">正常</text>'
     + ''.join(f'<rect x="{180 + i * 40}" y="280" width="24" height="90" rx="6" fill="{c}"/>' for i, c in enumerate(['#ffca28', '#66bb6a', '#ef5350', '#42a5f5']))),
]
for name, (a, b), body in details:
    write(name, svg(500, 500, body, bgrect(500, 500, a, b)))
