// Whether the texts a page shows can be read whole: none cut off by the window
// or by a box that hides its overflow, none running past its own box, none
// drawn over another.
import type { CDPSession, Page } from 'playwright-core';

import { ICON_FONT_FAMILIES } from '@/platform/text-scale/textScaleRule';

/** One text that cannot be read whole, and why. */
export type TextFault = { text: string; fault: string };

/** The browser's font size setting, as Settings › Appearance › Font size sets it (16 px by default). */
export async function setBrowserFontSize(cdp: CDPSession, standardPx: number): Promise<void> {
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: standardPx, fixed: Math.round(standardPx * 0.8125) } });
}

/**
 * The faults of the texts shown now. Only the open dialog is looked at when one
 * is open (the screen below it is inert). A text the app shortens on purpose
 * to a number of lines ends in "…", which is not a fault; a text in a box that
 * scrolls can be scrolled to, which is not a fault either.
 */
export async function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate((iconFamilies) => {
    const SLACK = 1;
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')];
    const layer = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const isIcon = (element: Element) =>
      iconFamilies.some((family) => (element.getAttribute('style') ?? '').includes(`font-family: ${family}`));
    const texts = [...layer.querySelectorAll('[dir="auto"]')].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement &&
        !element.parentElement?.closest('[dir="auto"]') &&
        !isIcon(element) &&
        !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
        (element.textContent ?? '').trim() !== '' &&
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility !== 'hidden',
    );
    const faults: { text: string; fault: string }[] = [];
    const name = (element: HTMLElement) => (element.textContent ?? '').trim().slice(0, 60);
    const isShortenedOnPurpose = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');

    // A word drawn on more than one line: the box is narrower than the word.
    const brokenWord = (text: HTMLElement): string | null => {
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
          );
          if (tops.size > 1) return match[0];
        }
      }
      return null;
    };

    for (const text of texts) {
      const box = text.getBoundingClientRect();
      const style = getComputedStyle(text);
      if (box.width === 0 || box.height === 0) continue;
      const scrolls = (element: HTMLElement) => {
        for (let around = element.parentElement; around && around !== document.body; around = around.parentElement) {
          const aroundStyle = getComputedStyle(around);
          if (/(auto|scroll)/.test(aroundStyle.overflowX + aroundStyle.overflowY)) return true;
        }
        return false;
      };
      if (
        box.left < -SLACK ||
        box.right > window.innerWidth + SLACK ||
        (!scrolls(text) && (box.top < -SLACK || box.bottom > window.innerHeight + SLACK))
      ) {
        faults.push({ text: name(text), fault: 'runs out of the window' });
        continue;
      }
      if (
        !isShortenedOnPurpose(style) &&
        (text.scrollWidth > text.clientWidth + SLACK || text.scrollHeight > text.clientHeight + SLACK)
      ) {
        faults.push({ text: name(text), fault: 'is larger than its own box' });
        continue;
      }
      const control = text.closest('[role="button"], [role="radio"], [role="link"], [role="tab"], [role="checkbox"]');
      if (control instanceof HTMLElement && layer.contains(control)) {
        const edges = control.getBoundingClientRect();
        if (
          box.left < edges.left - SLACK ||
          box.right > edges.right + SLACK ||
          box.top < edges.top - SLACK ||
          box.bottom > edges.bottom + SLACK
        ) {
          faults.push({ text: name(text), fault: 'runs out of its control' });
          continue;
        }
      }
      if (brokenWord(text) !== null) {
        faults.push({ text: name(text), fault: `breaks the word "${brokenWord(text)}" across lines` });
        continue;
      }
      for (let box2 = text.parentElement; box2 && box2 !== document.body; box2 = box2.parentElement) {
        const boxStyle = getComputedStyle(box2);
        const scrolls = /(auto|scroll)/.test(boxStyle.overflowX + boxStyle.overflowY);
        if (scrolls) break;
        if (!/(hidden|clip)/.test(boxStyle.overflowX + boxStyle.overflowY)) continue;
        const clip = box2.getBoundingClientRect();
        if (
          box.left < clip.left - SLACK ||
          box.right > clip.right + SLACK ||
          box.top < clip.top - SLACK ||
          box.bottom > clip.bottom + SLACK
        ) {
          faults.push({ text: name(text), fault: 'is cut off by the box around it' });
          break;
        }
      }
    }

    // What of a text can be seen: its box within every box around it that clips or scrolls.
    const seenBox = (text: HTMLElement) => {
      const box = text.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let around = text.parentElement; around && around !== document.body; around = around.parentElement) {
        const style = getComputedStyle(around);
        if (!/(hidden|clip|auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
        const clip = around.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };

    // Two texts drawn over each other (more than a sliver of both).
    for (let first = 0; first < texts.length; first += 1) {
      const a = seenBox(texts[first]);
      for (let second = first + 1; second < texts.length; second += 1) {
        const b = seenBox(texts[second]);
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > 4 && height > 4) {
          faults.push({
            text: `${name(texts[first])} / ${name(texts[second])}`,
            fault: 'overlap',
          });
        }
      }
    }
    return faults;
  }, ICON_FONT_FAMILIES);
}
