// The collage editor's export in headless Chromium: 10 picture layers (1024 px pictures, varied offsets, scales
// and turns) on a 900 × 1200 background, exported to the 1500 × 2000 JPEG, against a bare canvas draw of the same
// decoded pictures with the same transforms onto a white 1500 × 2000 canvas plus the same encode; the base64 data
// URL of the bytes apart. Targets: the export within 1.3× of the bare draw and encode; the data URL under 15 %.
import { withChromiumPage } from './lib/chromiumPage';
import { browserFailure, sized } from './lib/quick';
import type { CollageExportFigures } from './lib/browser/collagePage';

const [layers, side, runs] = sized([10, 1024, 7], [2, 64, 1]);

const figures = await withChromiumPage('collage.html', async (page) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => (window as { collageReady?: boolean }).collageReady === true, null, {
    timeout: 120_000,
  });
  return page.evaluate(([l, s, r]) => window.runCollageExportBench(l, s, r), [layers, side, runs] as const);
}).catch(browserFailure);

if (typeof figures === 'string') console.log(`collage export: skipped, ${figures}`);
else {
  const f: CollageExportFigures = figures;
  console.log(
    `collage export, ${f.layers} layers of ${f.pictureSide} px pictures → ${f.size.width} × ${f.size.height} JPEG (${(f.jpegBytes / 1024).toFixed(0)} KB), median of ${runs} runs after a warm-up run`,
  );
  console.log(`  editor export (render + encode): ${f.exportMs.toFixed(1)} ms`);
  console.log(`  bare draw + encode:              ${f.bareMs.toFixed(1)} ms`);
  console.log(
    `  ratio export / bare:             ${(f.exportMs / f.bareMs).toFixed(2)} (target: at most 1.3)`,
  );
  console.log(
    `  base64 data URL:                 ${f.dataUrlMs.toFixed(1)} ms, ${((f.dataUrlMs / f.exportMs) * 100).toFixed(1)} % of the export (target: under 15 %)`,
  );
}
