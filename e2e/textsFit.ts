// Whether the texts of the screen shown stay within the phone's screen.
import type { Page } from 'playwright-core';

/** The narrow phone every screenshot of the app is also checked at. */
export const NARROW_PHONE = { width: 360, height: 640 };

/**
 * The texts whose right edge passes the phone's screen (the app's root, at most the window):
 * each text's glyphs as laid out, cut where an element ends them in an ellipsis (at that
 * element's edge). Hidden texts are not counted.
 */
export function textsPastTheScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    const screenRight = Math.min(
      window.innerWidth,
      root ? root.getBoundingClientRect().right : window.innerWidth,
    );
    const past: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null || element.closest('script, style') !== null) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Word by word: a blank that ends a wrapped line hangs past it unseen.
      const content = node.textContent ?? '';
      const range = document.createRange();
      let right = -Infinity;
      for (const word of content.matchAll(/\S+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width > 0 && rect.height > 0) right = Math.max(right, rect.right);
        }
      }
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        // Only a text that ends in an ellipsis is cut on purpose; a screen that clips its
        // content still lets a text run off it.
        const style = getComputedStyle(box);
        if (
          style.textOverflow === 'ellipsis' ||
          style.getPropertyValue('-webkit-line-clamp') !== 'none'
        ) {
          right = Math.min(right, box.getBoundingClientRect().right);
        }
      }
      if (right > screenRight + 0.5) {
        past.push(
          `"${text.slice(0, 60)}" ends at ${String(Math.round(right))} px of ${String(Math.round(screenRight))}`,
        );
      }
    }
    return past;
  });
}

/** Throws, naming them, when texts pass the screen. */
export async function expectTextsFit(page: Page, where: string): Promise<void> {
  const past = await textsPastTheScreen(page);
  if (past.length > 0) {
    throw new Error(`Texts pass the screen on ${where}:\n  ${past.join('\n  ')}`);
  }
}
