import type { Locator } from '@playwright/test';

/**
 * The contrast of a text against what the screen really shows behind it, for surfaces axe cannot
 * judge (see-through, blurred or drawn with gradients): the commonest pixel of the text's box in a
 * screenshot is its background, and the text's own colour is read from its style.
 */
export async function renderedContrast(text: Locator): Promise<number> {
  const png = (await text.screenshot({ animations: 'disabled' })).toString('base64');
  return text.evaluate(async (element, data) => {
    const bitmap = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${data}`)).blob(),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const counts = new Map<number, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      const key = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const background = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    const channels = getComputedStyle(element)
      .color.match(/[\d.]+/g)!
      .map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    const fore = luminance(channels);
    const back = luminance([(background >> 16) & 255, (background >> 8) & 255, background & 255]);
    return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
  }, png);
}
