# Generates src/static/member/iconfont-rules.ttf, the one-glyph icon font of the synthesis rules button (U+E65D).
# Run with Debian's python3-fonttools: /usr/bin/python3 scripts/member-iconfont.py
import os

from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen

UPM = 1024

def rect(pen, x0, y0, x1, y1, clockwise=True):
    pts = [(x0, y0), (x0, y1), (x1, y1), (x1, y0)] if clockwise else [(x0, y0), (x1, y0), (x1, y1), (x0, y1)]
    pen.moveTo(pts[0])
    for p in pts[1:]:
        pen.lineTo(p)
    pen.closePath()

def rounded(pen, x0, y0, x1, y1, r, clockwise=True):
    if clockwise:
        pen.moveTo((x0, y0 + r))
        pen.lineTo((x0, y1 - r)); pen.qCurveTo((x0, y1), (x0 + r, y1))
        pen.lineTo((x1 - r, y1)); pen.qCurveTo((x1, y1), (x1, y1 - r))
        pen.lineTo((x1, y0 + r)); pen.qCurveTo((x1, y0), (x1 - r, y0))
        pen.lineTo((x0 + r, y0)); pen.qCurveTo((x0, y0), (x0, y0 + r))
    else:
        pen.moveTo((x0, y0 + r))
        pen.qCurveTo((x0, y0), (x0 + r, y0)); pen.lineTo((x1 - r, y0))
        pen.qCurveTo((x1, y0), (x1, y0 + r)); pen.lineTo((x1, y1 - r))
        pen.qCurveTo((x1, y1), (x1 - r, y1)); pen.lineTo((x0 + r, y1))
        pen.qCurveTo((x0, y1), (x0, y1 - r))
    pen.closePath()

def rules_glyph():
    pen = TTGlyphPen(None)
    # a sheet: outer outline clockwise, inner hole counter-clockwise
    rounded(pen, 172, 40, 852, 900, 110, True)
    rounded(pen, 252, 120, 772, 820, 50, False)
    # three lines of text and a short one
    for y in (620, 470):
        rounded(pen, 342, y, 682, y + 70, 35, True)
    rounded(pen, 342, 320, 562, 390, 35, True)
    return pen.glyph()

def empty():
    return TTGlyphPen(None).glyph()

fb = FontBuilder(UPM, isTTF=True)
fb.setupGlyphOrder(['.notdef', 'rules'])
fb.setupCharacterMap({0xE65D: 'rules'})
fb.setupGlyf({'.notdef': empty(), 'rules': rules_glyph()})
fb.setupHorizontalMetrics({'.notdef': (UPM, 0), 'rules': (UPM, 0)})
fb.setupHorizontalHeader(ascent=900, descent=-124)
fb.setupNameTable({'familyName': 'iconfont', 'styleName': 'Regular'})
fb.setupOS2(sTypoAscender=900, sTypoDescender=-124, usWinAscent=900, usWinDescent=124)
fb.setupPost()
fb.save(os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'static', 'member', 'iconfont-rules.ttf'))
