# Draws the pictures of the assistant's demo consultations into src/db/seed/media/ (ai-*.svg).
# The animals are drawn the way make-media.py draws them, each with a thing the question is about.
import os

here = os.path.dirname(os.path.abspath(__file__))
out = os.path.join(here, '..', 'src', 'db', 'seed', 'media')

# the drawing helpers of make-media.py, without running its writes
src = open(os.path.join(here, 'make-media.py')).read().split('\nwrite(')[0]
shapes = {'__file__': os.path.join(here, 'make-media.py')}
exec(src, shapes)
svg, cat, dog, rabbit, bgrect = shapes['svg'], shapes['cat'], shapes['dog'], shapes['rabbit'], shapes['bgrect']

def bowl(x, y, fill, inner):
    return (f'<ellipse cx="{x}" cy="{y}" rx="70" ry="18" fill="{inner}"/>'
            f'<path d="M{x-70} {y} Q{x} {y+70} {x+70} {y} Z" fill="{fill}"/>')

def bone(x, y):
    return (f'<g transform="translate({x} {y}) rotate(-20)"><rect x="-45" y="-9" width="90" height="18" rx="9" fill="#fff"/>'
            '<circle cx="-45" cy="-10" r="13" fill="#fff"/><circle cx="-45" cy="10" r="13" fill="#fff"/>'
            '<circle cx="45" cy="-10" r="13" fill="#fff"/><circle cx="45" cy="10" r="13" fill="#fff"/></g>')

def drops(x, y):
    return ''.join(f'<path d="M{x+i*30} {y} q-9 14 0 20 q9 -6 0 -20 Z" fill="#4fa3e3" opacity=".8"/>' for i in range(3))

def yarn(x, y):
    return (f'<circle cx="{x}" cy="{y}" r="34" fill="#ff8fa3"/>'
            f'<path d="M{x-30} {y-10} Q{x} {y-40} {x+30} {y-6} M{x-32} {y+8} Q{x} {y-18} {x+32} {y+12}" stroke="#e0607a" stroke-width="4" fill="none"/>')

def leash(x, y):
    return f'<path d="M{x} {y} C{x+60} {y-80} {x+120} {y-20} {x+150} {y-110}" stroke="#e0607a" stroke-width="8" fill="none" stroke-linecap="round"/>'

def carrot(x, y):
    return (f'<path d="M{x} {y} L{x+18} {y-80} L{x+36} {y} Z" fill="#ff9f43" transform="rotate(160 {x+18} {y-40})"/>'
            f'<path d="M{x+10} {y+10} l-10 24 M{x+18} {y+10} l0 26 M{x+26} {y+10} l10 24" stroke="#3bb273" stroke-width="6" stroke-linecap="round"/>')

def pictures():
    yield 'ai-cat-water.svg', cat(170, 180, 1.2, '#f5a142') + bowl(330, 300, '#4fa3e3', '#bde0fe') + drops(300, 200), ('#e6f6ff', '#bde0fe')
    yield 'ai-dog-chew.svg', dog(160, 180, 1.2, '#8a6a52', '#5e4534') + bone(330, 300), ('#fff3e0', '#ffd9a8')
    yield 'ai-cat-food.svg', cat(170, 180, 1.2, '#b9c2cc') + bowl(330, 300, '#f5a142', '#8a5a2b'), ('#f3f0ff', '#d9d0ff')
    yield 'ai-dog-walk.svg', dog(160, 190, 1.2, '#f0a35e', '#c97a3a') + leash(200, 300), ('#e3fbef', '#a8e6cf')
    yield 'ai-rabbit-carrot.svg', rabbit(170, 220, 1.3, '#ffffff') + carrot(300, 300), ('#ffe9f0', '#ffd0de')
    yield 'ai-cat-yarn.svg', cat(170, 180, 1.2, '#3b3b3b', eye='#f5d142') + yarn(340, 300), ('#fff8e1', '#ffe39a')

for name, body, (a, b) in pictures():
    with open(os.path.join(out, name), 'w') as f:
        f.write(svg(420, 360, body, bgrect(420, 360, a, b)))
