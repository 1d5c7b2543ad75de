#!/usr/bin/env python3
"""Web fonts: WOFF2 subsets of the four Mulish faces in src/Assets/Fonts, and their @font-face
block in public/index.html. npm run fonts; needs Debian's python3-fonttools and python3-brotli.

Each face is cut in three: "latin" (what the app's texts and most names use), "latin-ext"
(the rest of the Latin scripts, Vietnamese included) and "rest" (everything else the font
has: Cyrillic, a few Greek letters). The browser fetches a part only when a text on the
page needs one of its characters; characters the font lacks fall to the system font.
Phones keep the TTF files (app.json's expo-font plugin puts them in the native build).
"""
import hashlib
import pathlib
import re
import sys

try:
    from fontTools import subset
    from fontTools.ttLib import TTFont
except ImportError:
    sys.exit('fontTools is missing: apt-get install python3-fonttools python3-brotli (for /usr/bin/python3), '
             'or pip install fonttools brotli')

ROOT = pathlib.Path(__file__).resolve().parent.parent
SOURCE = ROOT / 'src' / 'Assets' / 'Fonts'
OUT = ROOT / 'public' / 'fonts'
PAGE = ROOT / 'public' / 'index.html'

# Family names as the theme's FontFamilies registers them, with the weight of each file.
FACES = [('Muli-Light', 'Muli-Light.ttf', 300), ('Muli', 'Muli.ttf', 400),
         ('Muli-SemiBold', 'Muli-SemiBold.ttf', 600), ('Muli-Bold', 'Muli-Bold.ttf', 700)]
# The sign-in and home screens draw in these: fetched at once, alongside the script.
PRELOAD = {('Muli', 'latin'), ('Muli-Bold', 'latin')}

LATIN = [(0x0000, 0x00FF), (0x0131, 0x0131), (0x0152, 0x0153), (0x02BB, 0x02BC), (0x02C6, 0x02C6),
         (0x02DA, 0x02DA), (0x02DC, 0x02DC), (0x0304, 0x0304), (0x0308, 0x0308), (0x0329, 0x0329),
         (0x2000, 0x206F), (0x20AC, 0x20AC), (0x2122, 0x2122), (0x2191, 0x2191), (0x2193, 0x2193),
         (0x2212, 0x2212), (0x2215, 0x2215), (0xFEFF, 0xFEFF), (0xFFFD, 0xFFFD)]
LATIN_EXT = [(0x0100, 0x036F), (0x1D00, 0x1DBF), (0x1E00, 0x1EFF), (0x2070, 0x22FF), (0x25CA, 0x25CA),
             (0x27E8, 0x27E9), (0x2C60, 0x2C7F), (0xA720, 0xA7FF), (0xFB00, 0xFB06)]


def inside(cp, ranges):
    return any(a <= cp <= b for a, b in ranges)


def as_ranges(cps):
    ranges = []
    for cp in sorted(cps):
        if ranges and cp == ranges[-1][1] + 1:
            ranges[-1][1] = cp
        else:
            ranges.append([cp, cp])
    return [tuple(r) for r in ranges]


def css_range(ranges):
    return ', '.join(f'U+{a:04X}' if a == b else f'U+{a:04X}-{b:04X}' for a, b in ranges)


def cut(source, cps, part):
    options = subset.Options()
    options.flavor = 'woff2'
    font = TTFont(source, recalcTimestamp=False)  # the same files, and names, on every run
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=cps)
    subsetter.subset(font)
    target = OUT / f'{source.stem}.{part}.tmp.woff2'
    subset.save_font(font, str(target), options)
    digest = hashlib.md5(target.read_bytes()).hexdigest()
    final = OUT / f'{source.stem}.{part}.{digest}.woff2'
    target.replace(final)
    return final


def main():
    OUT.mkdir(parents=True, exist_ok=True)
    for old in OUT.glob('*.woff2'):
        old.unlink()
    rules, preloads = [], []
    for family, file, weight in FACES:
        source = SOURCE / file
        cmap = set(TTFont(source).getBestCmap())
        latin = {cp for cp in cmap if inside(cp, LATIN)}
        ext = {cp for cp in cmap if inside(cp, LATIN_EXT)} - latin
        rest = cmap - latin - ext
        # Later rules win where ranges meet, so "latin" comes last.
        for part, cps, declared in (('rest', rest, as_ranges(rest)), ('latin-ext', ext, LATIN_EXT), ('latin', latin, LATIN)):
            if not cps:
                continue
            url = f'/fonts/{cut(source, cps, part).name}'
            rules.append(
                f"      @font-face {{ font-family: '{family}'; font-weight: normal; font-style: normal; font-display: swap;\n"
                f"        src: url('{url}') format('woff2'); unicode-range: {css_range(declared)}; }}"
            )
            if (family, part) in PRELOAD:
                preloads.append(f'    <link rel="preload" href="{url}" as="font" type="font/woff2" crossorigin />')
        print(f'{family}: ' + ', '.join(f'{p.name.split(".")[1]} {p.stat().st_size} B' for p in sorted(OUT.glob(f'{source.stem}.*.woff2'))))
    block = '\n'.join([
        '    <!-- fonts: written by npm run fonts -->',
        *preloads,
        '    <style id="fonts">',
        *rules,
        '    </style>',
        '    <!-- /fonts -->',
    ])
    page = PAGE.read_text()
    marked = re.compile(r'    <!-- fonts: .*?<!-- /fonts -->', re.S)
    page = marked.sub(lambda _: block, page) if marked.search(page) else page.replace('  </head>', block + '\n  </head>')
    PAGE.write_text(page)


main()
