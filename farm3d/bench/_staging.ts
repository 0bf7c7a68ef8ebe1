import { launchChromium } from '../../e2e/chromium';
import { openBenchPage, stagingFigures } from './sceneChecks';
(async () => {
  const browser = await launchChromium();
  const page = await openBenchPage(browser);
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1024, height: 1366 },
  ]) {
    const f = await stagingFigures(page, size);
    console.log(
      JSON.stringify(size),
      `sky ${(f.skyShare * 100).toFixed(1)} %  animals ${(f.animalShare * 100).toFixed(2)} %`,
    );
  }
  await browser.close();
})();
