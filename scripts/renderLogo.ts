// Renders assets/source/logo.svg into the app's images with the system's Chromium:
//   assets/Logo.png                      the rounded tile with transparent corners (web, splash)
//   assets/icon.png                      full-bleed square: iOS masks its own corners, and
//                                        flattens transparent ones to white
//   assets/adaptive-icon-background.png  Android's adaptive icon, scenery layer
//   assets/adaptive-icon-foreground.png  Android's adaptive icon, subject layer inside the
//                                        safe zone every launcher's mask leaves visible
// The generated PNGs are committed: a cloud build and a fresh clone use them as they are.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from './chromium';

const SIZE = 1024;
/**
 * Android draws adaptive icons on a 108 dp canvas and guarantees only a centred circle of 66 dp
 * under any mask; the subject fits in a slightly smaller circle so no launcher clips it.
 */
const SAFE_DIAMETER = (SIZE * 62) / 108;

interface Variant {
  file: string;
  /** The tile's rounded clip; without it the scenery fills the whole square. */
  rounded: boolean;
  show: { scenery: boolean; subject: boolean };
  /** Scales the subject into the adaptive icon's safe zone. */
  fitSubject: boolean;
}

const VARIANTS: Variant[] = [
  {
    file: 'Logo.png',
    rounded: true,
    show: { scenery: true, subject: true },
    fitSubject: false,
  },
  {
    file: 'icon.png',
    rounded: false,
    show: { scenery: true, subject: true },
    fitSubject: false,
  },
  {
    file: 'adaptive-icon-background.png',
    rounded: false,
    show: { scenery: true, subject: false },
    fitSubject: false,
  },
  {
    file: 'adaptive-icon-foreground.png',
    rounded: false,
    show: { scenery: false, subject: true },
    fitSubject: true,
  },
];

async function main() {
  const root = path.resolve(__dirname, '..');
  const svg = readFileSync(path.join(root, 'assets/source/logo.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const variant of VARIANTS) {
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.evaluate(
        ({ variant, size, safeDiameter }) => {
          const tile = document.getElementById('tile') as unknown as SVGGElement;
          const scenery = document.getElementById('scenery') as unknown as SVGGElement;
          const subject = document.getElementById('subject') as unknown as SVGGElement;
          if (!variant.rounded) tile.removeAttribute('clip-path');
          if (!variant.show.scenery) scenery.remove();
          if (!variant.show.subject) subject.remove();
          if (variant.fitSubject) {
            const box = subject.getBBox();
            const scale = safeDiameter / Math.hypot(box.width, box.height);
            const centreX = box.x + box.width / 2;
            const centreY = box.y + box.height / 2;
            subject.setAttribute(
              'transform',
              `translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-centreX} ${-centreY})`,
            );
          }
        },
        { variant, size: SIZE, safeDiameter: SAFE_DIAMETER },
      );
      await page.screenshot({
        path: path.join(root, 'assets', variant.file),
        omitBackground: true,
      });
      console.log(`assets/${variant.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
