#!/usr/bin/env bash
# Makes the small font the server draws the share poster's text with: Noto Sans CJK SC Bold (SIL Open
# Font Licence 1.1) cut down to the characters the poster uses, so that the server needs no system fonts.
# Run by hand after changing the poster's texts; the result is committed. Needs Debian's fonttools and
# fonts-noto-cjk (apt-get install fonttools fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")/.."
source_font=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
texts=$(npx tsx -e "import { posterGlyphs } from './server/src/pictures/posterText.ts'; process.stdout.write(posterGlyphs())")
pyftsubset "$source_font" --font-number=2 --text="$texts" --layout-features='*' \
  --output-file=server/assets/fonts/poster-sans-bold.otf
cp /usr/share/doc/fonts-noto-cjk/copyright server/assets/fonts/LICENCE-noto-cjk.txt
ls -l server/assets/fonts
